// Opening the document a preview link points at: in the tab that already
// holds that file, else in a new one; then at the linked heading, if any.

import type { FileHandover } from '../../common/records';
import { messageOf } from '../../common/text';
import { api } from '../api';
import { core } from '../core';
import { MSG } from '../messages';
import type { DocumentLink } from '../preview/document-link';
import { previewTarget, renderPreview } from '../preview/live';
import { scrollToElement } from '../preview/settle-scroll';
import { setStatus } from '../shared';
import { ui } from '../ui';
import { createTab, formatOf, openedNotice, switchTab } from './tabs';

export async function openLinkedDocument(target: DocumentLink | 'no-base'): Promise<void> {
  if (target === 'no-base') {
    setStatus(MSG.linkNeedsFile);
    return;
  }
  const open = core.workspace.tabs.find((t) => t.filePath === target.path);
  if (open) switchTab(open.id);
  else {
    let doc: FileHandover;
    try {
      // Read as a document (not just its text): a save then writes it back in its own encoding.
      doc = await api.openDocument(target.path);
    } catch (err) {
      setStatus(MSG.linkFailed + messageOf(err));
      return;
    }
    createTab(target.path, doc.content, formatOf(doc));
    setStatus(openedNotice(doc));
  }
  if (target.fragment) {
    // Drawn now, not a frame later, so the heading is there to scroll to.
    renderPreview();
    const heading = previewTarget(target.fragment);
    if (heading) scrollToElement(ui.preview, heading);
  }
}
