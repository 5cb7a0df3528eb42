// The page script as the model tests build it: the same modules, with the
// page's model client published on the page.
import '../../app/renderer/renderer';

export { callModel, pageModelClient } from '../../app/renderer/agent/model-client';
