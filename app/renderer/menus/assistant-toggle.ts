// The AI assistant publishes its panel toggle on the window under this name
// when its script has started; the Edit menu's AI row calls it when present.

export const AI_TOGGLE_GLOBAL = 'norvelToggleAiPanel';

/** Opens or closes the AI panel if the assistant has made its toggle available; otherwise nothing. */
export function toggleAssistant(): void {
  const toggle = (window as unknown as Record<string, unknown>)[AI_TOGGLE_GLOBAL];
  if (typeof toggle === 'function') toggle();
}
