// The zoom factor of editor and preview: 1 at start, 0.5 to 3, in steps of 0.1.

export const ZOOM_MIN = 0.5;
export const ZOOM_MAX = 3;
export const ZOOM_STEP = 0.1;

/**
 * The factor after one zoom command. A step of 0 resets; otherwise the
 * factor moves by 0.1 × step and is held within the limits. The sum is
 * rounded to nine decimals so that repeated tenths land exactly on 0.5, 1
 * and 3 instead of on 2.9999999999999996.
 */
export function nextZoom(current: number, step: number): number {
  if (step === 0) return 1;
  const base = Number.isFinite(current) && current > 0 ? current : 1;
  if (!Number.isFinite(step)) return base;
  const moved = Math.round((base + ZOOM_STEP * step) * 1e9) / 1e9;
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, moved));
}
