// The status bar's progress bar while an export is built, with 取消. The
// editor keeps the keyboard: the button takes no focus, so typing goes on
// into the document while the export runs.

import { ui } from '../ui';

export interface ExportProgressBar {
  /** What is being done, and how far (0…1), or null when that cannot be told. */
  show(label: string, fraction: number | null): void;
  close(): void;
}

export const PROGRESS_CLASS = 'status-progress';

export function showExportProgress(onCancel: () => void): ExportProgressBar {
  const box = document.createElement('span');
  box.className = PROGRESS_CLASS;
  const label = document.createElement('span');
  label.className = 'status-progress-label';
  const bar = document.createElement('progress');
  bar.max = 1;
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'status-progress-cancel';
  cancel.textContent = '取消';
  cancel.tabIndex = -1;
  cancel.addEventListener('mousedown', (e) => e.preventDefault());
  cancel.addEventListener('click', () => {
    cancel.disabled = true;
    onCancel();
  });
  box.append(label, bar, cancel);
  ui.statusInfo.after(box);
  return {
    show(text, fraction) {
      label.textContent = text;
      if (fraction === null) bar.removeAttribute('value');
      else bar.value = Math.min(1, Math.max(0, fraction));
    },
    close() {
      box.remove();
    },
  };
}
