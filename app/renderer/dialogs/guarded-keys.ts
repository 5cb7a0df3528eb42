// Which key presses a guarded question accepts. A question that lets
// something run must not be answered by a key meant for something else: the
// Enter that sent the instruction and is still held, the auto-repeat of a key
// the user is leaning on while typing in the editor, a key that was already
// down when the question appeared. So a button is pressed by a key only when
// that key went down after the question showed (and, for the button that
// lets it run, after that button was armed) and comes up again; Enter never
// presses the confirming button.

/** How long after showing the confirming button stays disabled. */
export const ARM_DELAY_MS = 500;

export type GuardedTarget = 'confirm' | 'other';

export interface KeyDown {
  code: string;
  key: string;
  repeat: boolean;
}

/** Keys that press the focused button when they come up. */
const PRESSING_KEYS = new Set([' ', 'Enter']);

export class KeyGate {
  /** Keys that went down while the question showed, with the moment they did. */
  private readonly down = new Map<string, number>();

  constructor(private readonly armedAt: number) {}

  /** Whether the confirming button is armed at `now`. */
  armed(now: number): boolean {
    return now >= this.armedAt;
  }

  /** A key went down; auto-repeats say nothing new. */
  keyDown(event: KeyDown, now: number): void {
    if (event.repeat || this.down.has(event.code)) return;
    this.down.set(event.code, now);
  }

  /** A key came up over `target`: whether that presses it. */
  keyUp(event: Omit<KeyDown, 'repeat'>, target: GuardedTarget): boolean {
    const since = this.down.get(event.code);
    this.down.delete(event.code);
    if (since === undefined || !PRESSING_KEYS.has(event.key)) return false;
    if (target === 'other') return true;
    return event.key !== 'Enter' && this.armed(since);
  }

  /** A fresh Escape (not one held from before, not a repeat) declines. */
  declines(event: KeyDown): boolean {
    return event.key === 'Escape' && !event.repeat;
  }
}
