/*
 * Checks how raw arguments become a run, an answer or a refusal, and which documents a launch then
 * opens. Nothing is started: the parser returns a tagged value and the tables compare it.
 * `documentsOf` is tested apart, on an argument list that already has the program first.
 */
import { describe, expect, it } from 'vitest';
import { documentsOf, parseCommandLine, usage } from './command-line';

const run = (...args: string[]) => parseCommandLine('norvel', args);

describe('the command line', () => {
  // Only the first `=` splits name from value, so `--user-data-dir=/d=x` yields `/d=x`. After `--`
  // even `--help` is pushed as a document, and a lone `-` is positional.
  it.each([
    { args: ['a.md', 'b.md'], want: { argv: ['norvel', 'a.md', 'b.md'], headless: false } },
    {
      args: ['--user-data-dir', '/my data', 'a.md'],
      want: { argv: ['norvel', 'a.md'], userDataDir: '/my data', headless: false },
    },
    {
      args: ['--user-data-dir=/d=x', '--browser=/c'],
      want: { argv: ['norvel'], userDataDir: '/d=x', browserPath: '/c', headless: false },
    },
    { args: ['--browser', '/c', '--headless'], want: { argv: ['norvel'], browserPath: '/c', headless: true } },
    { args: ['--headless=false', 'x.md'], want: { argv: ['norvel', 'x.md'], headless: false } },
    { args: ['--', '--help', '-v.md'], want: { argv: ['norvel', '--help', '-v.md'], headless: false } },
    { args: ['-'], want: { argv: ['norvel', '-'], headless: false } },
  ])('$args', ({ args, want }) => {
    expect(run(...args)).toEqual({ kind: 'run', cli: want });
  });

  it.each([['--help'], ['-h'], ['a.md', '--help', '--headless']])('answers %j with the usage', (...args) => {
    expect(run(...args).kind).toBe('help');
  });

  it.each([['--version'], ['-v']])('answers %s with the version', (arg) => {
    expect(run(arg).kind).toBe('version');
  });

  // A request for help doesn't end the parsing: `--help --bogus` is still refused, since the
  // answer is returned only after the loop has passed every argument.
  it.each([
    { args: ['--bogus'], says: '未知选项: --bogus' },
    { args: ['-x'], says: '未知选项: -x' },
    { args: ['--user-data-dir'], says: '选项 --user-data-dir 需要一个值' },
    { args: ['--browser='], says: '选项 --browser 的值不能为空' },
    { args: ['--headless=maybe'], says: '--headless 只接受 true 或 false' },
    { args: ['--help=yes'], says: '选项 --help 不带值' },
    { args: ['--help', '--bogus'], says: '未知选项: --bogus' },
  ])('refuses $args with the usage', ({ args, says }) => {
    const parsed = run(...args);
    expect(parsed.kind).toBe('refused');
    const message = parsed.kind === 'refused' ? parsed.message : '';
    expect(message).toContain(says);
    expect(message).toContain(usage());
  });

  it('names every option in both languages', () => {
    const text = usage();
    // Splitting on a text gives one piece more than its occurrences; two means one row in each
    // language's table.
    for (const option of ['--user-data-dir DIR', '--browser PATH', '--headless', '--help, -h', '--version, -v'])
      expect(text.split(option).length - 1).toBe(2);
    expect(text).toContain('用法');
    expect(text).toContain('Usage');
  });
});

describe('documents named on a command line', () => {
  it('are the document arguments, in order, made absolute against the launch’s folder', () => {
    // The program is dropped and `pic.png` filtered out; `/x/a.TXT` is absolute already, so the
    // folder doesn't change it.
    expect(documentsOf(['norvel', 'b.md', 'pic.png', '/x/a.TXT', '../c.markdown'], '/home/u/notes')).toEqual([
      '/home/u/notes/b.md',
      '/x/a.TXT',
      '/home/u/c.markdown',
    ]);
  });
});
