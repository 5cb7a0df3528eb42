// The page script as the assistant's end-to-end tests build it: the very same
// modules, with the started assistant and the page state published on the
// page. The application's own build has no such global.
import '../../app/renderer/renderer';

export { assistant } from '../../app/renderer/agent/start';
export { changeSettings, core, state } from './page-state';
