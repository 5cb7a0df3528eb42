/*
 * Compares the shortcut table with a written-out list, then puts made-up key presses through
 * `findRule` to see which command comes out. The presses are plain objects, so no page or real
 * keyboard event is needed. `commandOf` turns the winning rule into one string that the case table
 * can state, and null means that no rule takes the press.
 */
import { describe, expect, it } from 'vitest';
import { pageCommands } from '../catalog';
import type { KeyLike } from '../keys/browser-keys';
import { findRule, KEY_RULES, ruleText } from './key-bindings';

/**
 * Modifiers start as not held and `mods` is spread last, so a case names just what differs. `code`
 * stays undefined unless given, and such a press cannot match a rule that has a `code`.
 */
const press = (key: string, mods: Partial<Omit<KeyLike, 'key'>> = {}): KeyLike => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});
const ctrl = (key: string, mods: Partial<Omit<KeyLike, 'key'>> = {}) => press(key, { ctrlKey: true, ...mods });

/**
 * Argument values follow the id, because the three zoom rules share one id: Ctrl+- gives
 * "view.zoom -1" and Ctrl+0 gives "view.zoom 0".
 */
function commandOf(e: KeyLike): string | null {
  const rule = findRule(KEY_RULES, e);
  if (!rule) return null;
  return [rule.command.id, ...Object.values(rule.command.args ?? {})].join(' ');
}

describe('the key rules', () => {
  it('are in their order, each naming a command of the registry', () => {
    // Order is part of the check, since `findRule` stops at the first match. Arguments are not
    // printed here, so the zoom rows look alike and are told apart in the case table below.
    expect(KEY_RULES.map((r) => `${ruleText(r)} ${r.command.id}`)).toEqual([
      'Ctrl+N file.new',
      'Ctrl+Shift+N file.newWindow',
      'Ctrl+O file.open',
      'Ctrl+Shift+O file.openFolder',
      'Ctrl+S file.save',
      'Ctrl+Shift+S file.saveAs',
      'Ctrl+Alt+S file.saveAll',
      'Ctrl+P file.print',
      'Ctrl+W tab.close',
      'Ctrl+Shift+W window.close',
      'Ctrl+B format.bold',
      'Ctrl+I format.italic',
      'Ctrl+J view.togglePreview',
      'Ctrl+= view.zoom',
      'Ctrl+- view.zoom',
      'Ctrl+0 view.zoom',
      'Ctrl+F edit.find',
      'Ctrl+H edit.replace',
      'F3 edit.findNext',
      'Shift+F3 edit.findPrevious',
      'Ctrl+, app.preferences',
      'Ctrl+Shift+1 view.toggleOutline',
      'F8 view.focusMode',
      'F9 view.typewriter',
      'F1 help.show',
      'F11 window.fullscreen',
    ]);
    const registry = pageCommands();
    for (const r of KEY_RULES) expect(registry.get(r.command.id), r.command.id).toBeDefined();
  });

  // Caps Lock changes the letter but not `shiftKey`: "N" without Shift passes the case-blind
  // comparison with rule "n" and gives file.new. "!" with code Digit1 matches by physical key,
  // while Ctrl+1 has the same code but fails for want of Shift.
  it.each([
    ['Ctrl+n', ctrl('n'), 'file.new'],
    ['Cmd+n', press('n', { metaKey: true }), 'file.new'],
    ['Ctrl+Shift+N', ctrl('N', { shiftKey: true }), 'file.newWindow'],
    ['Ctrl+N with Caps Lock', ctrl('N'), 'file.new'],
    ['Ctrl+Shift+n (Caps Lock and Shift)', ctrl('n', { shiftKey: true }), 'file.newWindow'],
    ['Ctrl+O with Caps Lock', ctrl('O'), 'file.open'],
    ['Ctrl+B with Caps Lock', ctrl('B'), 'format.bold'],
    ['Ctrl+Shift+B', ctrl('B', { shiftKey: true }), null],
    ['Ctrl+s', ctrl('s'), 'file.save'],
    ['Ctrl+Shift+S', ctrl('S', { shiftKey: true }), 'file.saveAs'],
    ['Ctrl+Alt+s', ctrl('s', { altKey: true }), 'file.saveAll'],
    ['Ctrl+S with Caps Lock', ctrl('S'), 'file.save'],
    ['Ctrl+Shift+s (Caps Lock and Shift)', ctrl('s', { shiftKey: true }), 'file.saveAs'],
    ['Ctrl+Alt+S with Caps Lock', ctrl('S', { altKey: true }), 'file.saveAll'],
    ['Ctrl+p', ctrl('p'), 'file.print'],
    ['Ctrl+w', ctrl('w'), 'tab.close'],
    ['Ctrl+Shift+W', ctrl('W', { shiftKey: true }), 'window.close'],
    ['Ctrl+b', ctrl('b'), 'format.bold'],
    ['Ctrl+i', ctrl('i'), 'format.italic'],
    ['Ctrl+j', ctrl('j'), 'view.togglePreview'],
    ['Ctrl+=', ctrl('='), 'view.zoom 1'],
    ['Ctrl with keypad plus', ctrl('+'), null],
    ['Ctrl+-', ctrl('-'), 'view.zoom -1'],
    ['Ctrl+0', ctrl('0'), 'view.zoom 0'],
    ['Ctrl+f', ctrl('f'), 'edit.find'],
    ['Ctrl+h', ctrl('h'), 'edit.replace'],
    ['F3', press('F3'), 'edit.findNext'],
    ['Shift+F3', press('F3', { shiftKey: true }), 'edit.findPrevious'],
    ['Ctrl+,', ctrl(','), 'app.preferences'],
    ['Ctrl+Shift+1 (US layout)', ctrl('!', { shiftKey: true, code: 'Digit1' }), 'view.toggleOutline'],
    ['Ctrl+1', ctrl('1', { code: 'Digit1' }), null],
    ['F1', press('F1'), 'help.show'],
    ['F11', press('F11'), 'window.fullscreen'],
    ['plain b', press('b'), null],
    ['Alt+s', press('s', { altKey: true }), null],
    ['Ctrl+z', ctrl('z'), null],
    ['Ctrl+c', ctrl('c'), null],
    ['Ctrl+v', ctrl('v'), null],
    ['Ctrl+a', ctrl('a'), null],
  ])('%s -> %s', (_name, event, expected) => {
    expect(commandOf(event)).toBe(expected);
  });
});
