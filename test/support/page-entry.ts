// The page script as end-to-end tests build it: the very same modules, with
// the file commands and the page state published on the page, so a test can
// run a command as the menus, keys and assistant will. The application's own
// build (scripts/build.mjs) has no such global.
import '../../app/renderer/renderer';

export { dialogs } from '../../app/renderer/dialogs/dialog-service';
export * as commands from '../../app/renderer/workspace/file-commands';
export { changeSettings, core, state } from './page-state';
