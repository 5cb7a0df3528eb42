// Where the page leaves the files of a drop while the privileged side asks
// the browser for their paths (the page itself is never told a path).
export const DROPPED_FILES_GLOBAL = '__norvelDroppedFiles';
