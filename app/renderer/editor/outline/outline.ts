// The page's one outline, made at start-up; the View menu, the key and the
// assistant reach it through these.

import type { OutlinePanel } from './outline-panel';

let installed: OutlinePanel | null = null;

export function installOutline(panel: OutlinePanel): void {
  installed = panel;
}

export const isOutlineVisible = (): boolean => installed?.visible ?? false;

export function toggleOutline(): void {
  installed?.toggle();
}
