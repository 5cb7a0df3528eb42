/*
 * Feeds scripted key events to a `KeyGate` and checks which key releases count as pressing a
 * button. Times are plain numbers measured from when the question appears, so no timer or page is
 * involved. `play` runs the steps of a case in order and collects one boolean for each key-up;
 * key-downs change the gate but add no result. Escape is checked apart, through `declines`.
 */
import { describe, expect, it } from 'vitest';
import { ARM_DELAY_MS, type GuardedTarget, KeyGate } from './guarded-keys';

const SPACE = { code: 'Space', key: ' ' };
const ENTER = { code: 'Enter', key: 'Enter' };

/**
 * The third entry is a time for "down" and the focused target for "up". The optional fourth marks
 * an auto-repeat.
 */
type Step = ['down', typeof SPACE, number, boolean?] | ['up', typeof SPACE, GuardedTarget];

/** Plays key events against a question shown at 0; gives what each key-up pressed. */
function play(steps: Step[]): boolean[] {
  // A new gate for each call keeps a key left down in one case from affecting the next.
  const gate = new KeyGate(ARM_DELAY_MS);
  const pressed: boolean[] = [];
  for (const s of steps) {
    if (s[0] === 'down') gate.keyDown({ ...s[1], repeat: s[3] === true }, s[2]);
    else pressed.push(gate.keyUp(s[1], s[2]));
  }
  return pressed;
}

describe('which key presses answer a guarded question', () => {
  // The fixed times need `ARM_DELAY_MS` to be above 100 and at most 700. A press at exactly the
  // delay already counts as armed, and a press at 100 stays refused although its repeat at 900
  // comes later.
  it.each<[string, Step[], boolean[]]>([
    [
      'a key held from before the question (only repeats arrive) presses nothing',
      [
        ['down', SPACE, 10, true],
        ['down', SPACE, 600, true],
        ['up', SPACE, 'confirm'],
      ],
      [false],
    ],
    ['a key released that went down before the question presses nothing', [['up', SPACE, 'other']], [false]],
    [
      'Space pressed before the confirming button is armed does not confirm',
      [
        ['down', SPACE, 100],
        ['up', SPACE, 'confirm'],
      ],
      [false],
    ],
    [
      'Space pressed before arming and held past it still does not confirm',
      [
        ['down', SPACE, 100],
        ['down', SPACE, 900, true],
        ['up', SPACE, 'confirm'],
      ],
      [false],
    ],
    [
      'a fresh Space after arming confirms',
      [
        ['down', SPACE, ARM_DELAY_MS],
        ['up', SPACE, 'confirm'],
      ],
      [true],
    ],
    [
      'Enter never confirms, even fresh and armed',
      [
        ['down', ENTER, 2000],
        ['up', ENTER, 'confirm'],
      ],
      [false],
    ],
    [
      'a fresh Enter presses another button (取消) at once',
      [
        ['down', ENTER, 5],
        ['up', ENTER, 'other'],
      ],
      [true],
    ],
    [
      'each press counts once',
      [
        ['down', SPACE, 700],
        ['up', SPACE, 'confirm'],
        ['up', SPACE, 'confirm'],
      ],
      [true, false],
    ],
  ])('%s', (_case, steps, expected) => {
    expect(play(steps)).toEqual(expected);
  });

  it('a fresh Escape declines; an auto-repeated one does not', () => {
    // Both calls use one gate, so refusing the repeat must not stop the fresh press after it.
    const gate = new KeyGate(ARM_DELAY_MS);
    expect(gate.declines({ code: 'Escape', key: 'Escape', repeat: true })).toBe(false);
    expect(gate.declines({ code: 'Escape', key: 'Escape', repeat: false })).toBe(true);
  });
});
