// The status bar's format field: the active document's encoding and line
// ending ("GB18030 · CRLF"). A new document shows what its first save writes:
// UTF-8 and the platform's line ending.

import { ENCODING_NAMES, LINE_ENDING_NAMES, type LineEnding } from '../../common/text-format';
import type { Tab, Workspace } from './workspace';

/** The platform's line ending as the page can tell it: the file service decides it on the first save. */
const platformEnding = (userAgent: string): LineEnding => (/Windows/.test(userAgent) ? 'crlf' : 'lf');

export function formatText(tab: Pick<Tab, 'format'> | undefined, userAgent: string): string {
  if (!tab) return '';
  const encoding = ENCODING_NAMES[tab.format.encoding ?? 'utf8'];
  return `${encoding} · ${LINE_ENDING_NAMES[tab.format.lineEnding ?? platformEnding(userAgent)]}`;
}

export function followFormatLabel(label: HTMLElement, workspace: Workspace, userAgent: string): void {
  const draw = () => {
    const text = formatText(workspace.activeTab(), userAgent);
    // Written only when it changed: every keystroke announces an input.
    if (label.textContent !== text) label.textContent = text;
  };
  workspace.subscribe((change) => {
    if (change.kind !== 'input') draw();
  });
  draw();
}
