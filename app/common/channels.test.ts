/*
 * Holds the channel table to its naming rules, to an exact set of pushed and one-way methods, and
 * to what its argument checks accept or refuse. The checks run straight from the table's entries,
 * so neither the bridge nor a handler takes part.
 */
import { describe, expect, it } from 'vitest';
import { CHANNELS, specByChannel } from './channels';

const entries = Object.entries(CHANNELS);

describe('the channel table', () => {
  it('names every channel area:verb and every method in camel case, once each', () => {
    for (const [method, spec] of entries) {
      expect(spec.channel).toMatch(/^[a-z]+:[a-z][A-Za-z]*$/);
      expect(method).toMatch(/^[a-z][A-Za-z]*$/);
    }
    // Method names are unique as keys of one object, but two entries could share a channel; the
    // lookup map would then keep only the later one and be smaller than the table.
    expect(new Set(entries.map(([, s]) => s.channel)).size).toBe(entries.length);
    expect(specByChannel.size).toBe(entries.length);
  });

  it('has the seven pushed messages, the four one-way window controls and the settled notice', () => {
    const byKind = (kind: string) =>
      entries
        .filter(([, s]) => s.kind === kind)
        .map(([m]) => m)
        .sort();
    // `byKind` sorts by method name, so table order does not matter, but a push added, removed or
    // renamed fails here until this list follows.
    expect(byKind('push')).toEqual([
      'onAiChatText',
      'onCronTriggered',
      'onExportProgress',
      'onFileOpen',
      'onFileOpenFailed',
      'onMcpChanged',
      'onSetAside',
    ]);
    expect(byKind('oneway')).toEqual(['winClose', 'winFullscreen', 'winMaximize', 'winMinimize', 'winSettled']);
  });

  // Unknown fields are kept, as `extra` and `later` show, and 42 passes as file content because
  // that field is declared `data`, not `text`.
  it.each([
    ['readFile', '/a.md', '/a.md'],
    ['listDir', '/tmp', '/tmp'],
    ['cronDelete', 'cron_1', 'cron_1'],
    ['saveFile', { filePath: null, content: 'x' }, { filePath: null, content: 'x' }],
    ['cronToggle', { id: 'a', enabled: false, extra: 1 }, { id: 'a', enabled: false, extra: 1 }],
    ['cronToggle', { id: 'a' }, { id: 'a' }],
    ['writeFileContent', { filePath: '/a', content: 42 }, { filePath: '/a', content: 42 }],
    ['cronCreate', { description: 'd' }, { description: 'd' }],
    ['openFile', undefined, undefined],
    ['saveSettings', { theme: 'dark', panelSidebar: true, later: 2 }, { theme: 'dark', panelSidebar: true, later: 2 }],
  ])('%s accepts its argument', (method, arg, expected) => {
    const spec = CHANNELS[method as keyof typeof CHANNELS];
    // Asserted first, since the narrowing `if` below would silently skip the check for an entry of
    // another kind.
    expect(spec.kind).toBe('request');
    if (spec.kind === 'request') expect(spec.check(arg, spec.channel)).toEqual(expected);
  });

  // A message starts with the channel, followed by a dot and the field when the fault lies inside
  // a record. The overlong paths have 6001 and 5004 characters.
  it.each([
    ['readFile', { path: '/a.md' }, /fs:readFile: expected text, got object/],
    ['listDir', { path: '/tmp' }, /expected text/],
    ['saveFile', { filePath: 3, content: 'x' }, /dialog:saveFile\.filePath: expected text, got number/],
    ['writeFile', { filePath: '/a' }, /fs:writeFile\.content: expected text, got undefined/],
    ['cronToggle', { id: 'a', enabled: 'no' }, /enabled: expected boolean/],
    ['cronCreate', { id: 7, description: 'd' }, /cron:create\.id: expected text/],
    ['cronCreate', { description: 'd', schedule: 'daily' }, /schedule: expected record/],
    ['openFile', 'surprise', /expected no argument/],
    ['readTree', `/${'d/'.repeat(3000)}`, /fs:readTree: the path is longer than this system allows/],
    ['writeFile', { filePath: `/${'a'.repeat(5000)}.md`, content: '' }, /fs:writeFile\.filePath: the path is longer/],
    ['saveFile', { filePath: `/${'a'.repeat(5000)}.md`, content: '' }, /dialog:saveFile\.filePath: the path is longer/],
    [
      'saveSettings',
      { theme: 'dark', panels: { sidebar: true } },
      /app:saveSettings\.panels: expected text, number, boolean or null/,
    ],
  ])('%s refuses a malformed argument with a clear message', (method, arg, message) => {
    const spec = CHANNELS[method as keyof typeof CHANNELS];
    if (spec.kind !== 'request') throw new Error('not a request');
    expect(() => spec.check(arg, spec.channel)).toThrow(message);
  });
});
