// The page's owners, made once at start-up: the workspace (tabs and their
// documents), the editor (the one view of the active document), the preview
// of the active document and the command registry. Modules
// look them up on use, so they import in plain Node tests without a page.

import type { CommandRegistry } from './commands/registry';
import type { EditorHost } from './editor/editor-host';
import type { PreviewController } from './preview/controller';
import type { Workspace } from './workspace/workspace';

interface Core {
  workspace: Workspace;
  editor: EditorHost;
  preview: PreviewController;
  commands: CommandRegistry;
}

let installed: Core | null = null;

export function installCore(core: Core): void {
  installed = core;
}

function need(): Core {
  if (!installed) throw new Error('the page has not started yet');
  return installed;
}

export const core = {
  get workspace(): Workspace {
    return need().workspace;
  },
  get editor(): EditorHost {
    return need().editor;
  },
  get preview(): PreviewController {
    return need().preview;
  },
  get commands(): CommandRegistry {
    return need().commands;
  },
};
