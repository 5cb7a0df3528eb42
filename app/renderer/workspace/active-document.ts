// Tells the privileged side which document this window shows, so its file
// dialogs (open, save, export, pictures) start in that document's folder and
// Save As proposes its name.

import { api } from '../api';
import { reportFailure } from '../shared';
import type { Workspace } from './workspace';

export function followActiveDocument(workspace: Workspace): void {
  let told: string | null | undefined;
  const tell = () => {
    const path = workspace.activeTab()?.filePath ?? null;
    if (path === told) return;
    told = path;
    api.setActiveDocument(path).catch(reportFailure);
  };
  workspace.subscribe((change) => {
    if (change.kind !== 'input') tell();
  });
  tell();
}
