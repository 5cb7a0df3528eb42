// The page script as the notification tests build it: the very same modules,
// with the page's notification center (started by the assistant) and the page
// state published on the page.
import '../../app/renderer/renderer';
import { notificationCenter } from '../../app/renderer/agent';

const center = notificationCenter();
if (!center) throw new Error('the notification center did not start');

export const notifications = center;
export { setTheme } from '../../app/renderer/themes/set-theme';
export { changeSettings, state } from './page-state';
