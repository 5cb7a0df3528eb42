/*
 * Checks which command each key press leads to, and the order of the rule table. Commands are
 * functions, so a map from function to exported name is built first, and the checks compare
 * readable names. `commandOf` joins the two: it finds the rule for an event and writes its
 * command's name and arguments as one string.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { KeyLike } from './browser-keys';
import type { KeyRule } from './key-rules';

/**
 * Only types are imported above, and they are gone at run time. The values are filled in by
 * `beforeAll`, so they can be read inside a test but not while the tests are being declared.
 */
let KEY_RULES: readonly KeyRule[];
let findRule: typeof import('./key-rules').findRule;
let ruleText: typeof import('./key-rules').ruleText;
let names: Map<unknown, string>;

beforeAll(async () => {
  // The stub must be in place before the modules load, so they are imported dynamically after it;
  // static imports would run first, with no `window` there.
  vi.stubGlobal('window', { api: {} });
  ({ KEY_RULES, findRule, ruleText } = await import('./key-rules'));
  const modules = [
    await import('../workspace/file-commands'),
    await import('../publishing/export'),
    await import('../layout/panels'),
    await import('../layout/zoom'),
    await import('../settings/dialog'),
    await import('../editor/format/commands'),
    await import('../editor/find/find-commands'),
    await import('../shared'),
    await import('../menus/assistant-toggle'),
  ];
  names = new Map();
  // A function exported under several names keeps the first one met, so the order of `modules`
  // matters. A command missing from those modules gets no name and fails the list check below.
  for (const m of modules) for (const [name, fn] of Object.entries(m)) if (!names.has(fn)) names.set(fn, name);
  // Ctrl+J is bound under the key command's own name, an alias of the preview toggle.
  names.set((await import('../layout/panels')).togglePreview, 'togglePreview');
  // This command is a member of an object, which the loop over exports does not look into.
  names.set((await import('../menus/menu-table')).WINDOW_OPS.winFullscreen, 'winFullscreen');
});

/**
 * `mods` is spread last, so it overrides the released modifiers. `ctrl` below does the same, and
 * can add Shift or Alt to Ctrl.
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
 * Null means that no rule matches, `?` that a rule matched but its command has no known name.
 * Arguments follow the name: Ctrl+= gives `zoom 1`, Ctrl+- gives `zoom -1`.
 */
function commandOf(e: KeyLike): string | null {
  const rule = findRule(KEY_RULES, e);
  if (!rule) return null;
  return [names.get(rule.command.run) ?? '?', ...rule.command.args].join(' ');
}

describe('the key rules', () => {
  it('are in their order, each with a command that is really there', () => {
    // The whole list is compared, so a rule added, dropped or moved fails here. The three `zoom`
    // rules look alike in it; their arguments are told apart by the table of key presses.
    expect(KEY_RULES.map((r) => `${ruleText(r)} ${names.get(r.command.run)}`)).toEqual([
      'Ctrl+N actNew', 'Ctrl+Shift+N actNewWindow', 'Ctrl+O actOpen', 'Ctrl+Shift+O actOpenFolder',
      'Ctrl+S actSave', 'Ctrl+Shift+S actSaveAs', 'Ctrl+Alt+S actSaveAll', 'Ctrl+P actPrint',
      'Ctrl+W actCloseTab', 'Ctrl+Shift+W actClose', 'Ctrl+B fmtBold', 'Ctrl+I fmtItalic', 'Ctrl+J togglePreview',
      'Ctrl+= zoom', 'Ctrl+- zoom', 'Ctrl+0 zoom', 'Ctrl+F actFind', 'Ctrl+H actReplace', 'Ctrl+, actPreferences',
      'F1 openUrl', 'F11 winFullscreen',
    ]);
    for (const r of KEY_RULES) expect(typeof r.command.run).toBe('function');
  });

  // The letter's case has to agree with Shift: `N` without Shift, as Caps Lock gives it, matches
  // nothing, and neither does `n` with Shift. The Command key counts as Ctrl. The last rows pin
  // keys that must stay without a rule, such as a plain `b`, Ctrl+Z and Ctrl+C.
  it.each([
    ['Ctrl+n', ctrl('n'), 'actNew'],
    ['Cmd+n', press('n', { metaKey: true }), 'actNew'],
    ['Ctrl+Shift+N', ctrl('N', { shiftKey: true }), 'actNewWindow'],
    ['Ctrl+N with Caps Lock', ctrl('N'), null],
    ['Ctrl+Shift+n (Caps Lock and Shift)', ctrl('n', { shiftKey: true }), null],
    ['Ctrl+O with Caps Lock', ctrl('O'), null],
    ['Ctrl+s', ctrl('s'), 'actSave'],
    ['Ctrl+Shift+S', ctrl('S', { shiftKey: true }), 'actSaveAs'],
    ['Ctrl+Alt+s', ctrl('s', { altKey: true }), 'actSaveAll'],
    ['Ctrl+S with Caps Lock', ctrl('S'), null],
    ['Ctrl+p', ctrl('p'), 'actPrint'],
    ['Ctrl+w', ctrl('w'), 'actCloseTab'],
    ['Ctrl+Shift+W', ctrl('W', { shiftKey: true }), 'actClose'],
    ['Ctrl+b', ctrl('b'), 'fmtBold'],
    ['Ctrl+i', ctrl('i'), 'fmtItalic'],
    ['Ctrl+j', ctrl('j'), 'togglePreview'],
    ['Ctrl+=', ctrl('='), 'zoom 1'],
    ['Ctrl with keypad plus', ctrl('+'), null],
    ['Ctrl+-', ctrl('-'), 'zoom -1'],
    ['Ctrl+0', ctrl('0'), 'zoom 0'],
    ['Ctrl+f', ctrl('f'), 'actFind'],
    ['Ctrl+h', ctrl('h'), 'actReplace'],
    ['Ctrl+,', ctrl(','), 'actPreferences'],
    ['F1', press('F1'), 'openUrl https://norvel.example.com/help'],
    ['F11', press('F11'), 'winFullscreen'],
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
