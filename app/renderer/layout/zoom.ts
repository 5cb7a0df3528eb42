// Zooming the editor and the preview together. The factor lasts until the page closes.

import { core } from '../core';
import { ui } from '../ui';
import { nextZoom } from './zoom-math';

let factor = 1;

/** The zoom factor now shown. */
export function currentZoom(): number {
  return factor;
}

/** 0 resets to 1; a positive step zooms in and a negative one out, by 0.1 per unit. */
export function zoom(step: number): number {
  factor = nextZoom(factor, Number(step));
  // The style sheet scales the editor's text and the whole preview body by this variable.
  ui.editor.style.setProperty('--zoom', String(factor));
  ui.preview.style.setProperty('--zoom', String(factor));
  core.editor.remeasure();
  return factor;
}
