// The instruction field: Enter sends, Shift+Enter breaks the line, and the
// field grows with its text up to 150 px.

import type { Settings } from '../../../common/records';
import { modeInstruction, modeTitle } from './modes';
import { aiConfigured, type RunAgent } from './ports';
import type { QuoteChip } from './quote';

export const INPUT_MAX_HEIGHT = 150;

export function autosizeInput(input: HTMLTextAreaElement): void {
  input.style.height = 'auto';
  input.style.height = `${Math.min(input.scrollHeight, INPUT_MAX_HEIGHT)}px`;
}

export interface SendPorts {
  input: HTMLTextAreaElement;
  quote: QuoteChip;
  settings(): Settings;
  runAgent: RunAgent;
  /** The mode selector's value; the user's own instruction when absent. */
  mode?(): string;
}

/**
 * The send action. A send the loop would refuse (no service address or key)
 * leaves the typed text and the quote where they are, so nothing typed is
 * lost while the user fills in the preferences; the loop still says why.
 */
export async function sendInstruction(ports: SendPorts): Promise<void> {
  const quote = ports.quote.current();
  const mode = ports.mode?.() ?? 'custom';
  const typed = ports.input.value.trim();
  const text = modeInstruction(mode, typed, Boolean(quote));
  if (!text) return;
  const title = modeTitle(mode, typed, quote);
  const options = title === null ? { quote } : { quote, title };
  if (!aiConfigured(ports.settings())) {
    await ports.runAgent(text, options);
    return;
  }
  ports.input.value = '';
  autosizeInput(ports.input);
  ports.quote.clear();
  await ports.runAgent(text, options);
}

/** Wires the field's keys and height; gives back the send action for the send button. */
export function wireInput(ports: SendPorts, report: (err: unknown) => void): () => void {
  const { input } = ports;
  const send = () => void sendInstruction(ports).catch(report);
  input.addEventListener('input', () => autosizeInput(input));
  input.addEventListener('keydown', (e) => {
    // An IME composition uses Enter to commit its text, not to send.
    if (e.key !== 'Enter' || e.shiftKey || e.isComposing) return;
    e.preventDefault();
    send();
  });
  return send;
}
