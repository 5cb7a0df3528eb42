// Sizes in bytes, binary as the file system and the browser count them.

export const KB = 1024;
export const MB = 1024 * KB;
