/*
 * Checks the plain functions that turn a fired task's message into text, from its raw result to
 * the chat notice, the model request, the fallback entry and the summary. Inputs sit on the edges
 * of each rule: missing fields, text one character past a limit, and output that looks like markup
 * or a fence. Code blocks go through the chat's real converter, because their safety from markup
 * depends on how it renders them.
 */
import { describe, expect, it } from 'vitest';
import { createConverter } from '../../preview/converter';
import {
  ANNOUNCE_USER_LEAD,
  announcementRequest,
  codeBlockMarkdown,
  escapeHtml,
  FAILURE_SUMMARY,
  fallbackMarkdown,
  firingStatus,
  MODEL_INPUT_LIMIT,
  noticeMarkdown,
  resultText,
  STDERR_SEPARATOR,
  summaryFor,
  taskName,
  usableReply,
} from './fired-task';

describe('the result text and status of a firing', () => {
  // The rows follow the order in which fields are tried: message, output, error, then the whole
  // result as JSON. Stderr alone is not enough, so the exit with only "boom" falls through to
  // JSON. "half" with a timeout is an error because `ok` is false, as its mark is not at the
  // start; "❌ disk full" is one by its text alone.
  it.each([
    ['a text result', 'plain words', 'plain words', 'success'],
    ['a notice', { ok: true, message: '喝水' }, '喝水', 'success'],
    ['output alone', { ok: true, output: 'hi\n', stderr: '', exitCode: 0 }, 'hi\n', 'success'],
    [
      'output and stderr',
      { ok: true, output: 'out', stderr: 'warn', exitCode: 0 },
      `out${STDERR_SEPARATOR}warn`,
      'success',
    ],
    ['a timeout without output', { ok: false, output: '', stderr: '', error: 'timeout' }, '❌ timeout', 'error'],
    ['a timeout after some output', { ok: false, output: 'half', error: 'timeout' }, 'half\n\n❌ timeout', 'error'],
    ['a start failure', { ok: false, error: 'spawn bash ENOENT' }, '❌ spawn bash ENOENT', 'error'],
    [
      'a non-zero exit with output',
      { ok: false, output: 'partial', stderr: 'boom', exitCode: 2 },
      `partial${STDERR_SEPARATOR}boom`,
      'error',
    ],
    [
      'a non-zero exit without output',
      { ok: false, output: '', stderr: 'boom', exitCode: 2 },
      JSON.stringify({ ok: false, output: '', stderr: 'boom', exitCode: 2 }, null, 2),
      'error',
    ],
    ['an empty notice message', { ok: true, message: '' }, '{\n  "ok": true,\n  "message": ""\n}', 'success'],
    ['no result at all', undefined, '{}', 'success'],
    ['a text that starts with the mark', '❌ disk full', '❌ disk full', 'error'],
    ['a mark inside the output', { ok: true, output: 'tests: 3 ✅ 1 ❌' }, 'tests: 3 ✅ 1 ❌', 'success'],
  ])('%s', (_name, result, text, status) => {
    expect(resultText(result)).toBe(text);
    expect(firingStatus(result, resultText(result))).toBe(status);
  });

  it('names a task by its description, else its id, else nothing', () => {
    expect(taskName({ id: 'cron_1', description: '备份' })).toBe('备份');
    expect(taskName({ id: 'cron_1', description: '' })).toBe('cron_1');
    expect(taskName({})).toBe('');
  });
});

describe('the chat notice', () => {
  it('escapes the task name and shows the time as inline code', () => {
    expect(noticeMarkdown({ description: '<b>x</b> & y' }, '2026-08-17T06:10:00.000Z')).toBe(
      '⏰ **定时任务触发** · &lt;b&gt;x&lt;/b&gt; &amp; y · `2026-08-17T06:10:00.000Z`',
    );
    // Quotes stay as they are, so the escaped text suits element content, not attribute values.
    expect(escapeHtml('"a" <\'b\'>')).toBe('"a" &lt;\'b\'&gt;');
  });
});

describe('the announcement request', () => {
  it('sends a system message and the fixed user text with the first 3000 characters', () => {
    // The "y" is character 3000 and the "z" is 3001, so a cut off by one either way changes the
    // ending.
    const text = 'x'.repeat(2999) + 'yz' + 'w'.repeat(2000);
    const [system, user] = announcementRequest({ description: '日报', id: 'cron_9' }, text);
    expect(system.role).toBe('system');
    expect(system.content).not.toBe('');
    expect(user.role).toBe('user');
    expect(user.content.startsWith(`${ANNOUNCE_USER_LEAD}\n\n任务：日报`)).toBe(true);
    expect(user.content.endsWith('x'.repeat(2999) + 'y')).toBe(true);
    // The 40 leaves room for the task line and the result heading, but not for the 5001 characters
    // of uncut text.
    expect(user.content.length).toBeLessThan(ANNOUNCE_USER_LEAD.length + MODEL_INPUT_LIMIT + 40);
  });

  it('leaves the description empty rather than using the id', () => {
    // The line break right after the colon is the start of the result separator, which shows that
    // nothing was put between them.
    expect(announcementRequest({ id: 'cron_9' }, 'r')[1].content).toContain('任务：\n');
  });

  it.each([
    ['ok', true],
    ['', false],
    ['  \n', false],
    ['ERROR: 401 bad key', false],
  ])('takes %j as usable: %s', (reply, usable) => expect(usableReply(reply)).toBe(usable));
});

describe('the code-block entry', () => {
  const md = createConverter();
  const rendered = (markdown: string) => md.render(markdown);

  it.each([
    ['markup', '<img src=x onerror="alert(1)"><script>x()</script> & done'],
    ['a fence inside the output', 'before\n```\n<script>alert(1)</script>\n````\nafter'],
    ['entities', 'a &lt; b &amp; c'],
  ])('shows %s as the very text, in one block, with no markup of its own', (_name, text) => {
    // The second row holds a run of four backticks, so its fence must be five long to stay open
    // until the end.
    const html = rendered(codeBlockMarkdown(text));
    expect(html.match(/<pre>/g)).toHaveLength(1);
    expect(html).not.toMatch(/<(script|img)/);
    // The wrapper is removed and the character references are undone to get back what a reader
    // sees. "&amp;" must come last: the source text "&lt;" is rendered as "&amp;lt;", and undoing
    // the ampersand first would turn it into "<".
    const inner = html.replace(/^<pre><code>/, '').replace(/<\/code><\/pre>\n$/, '');
    expect(
      inner
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&'),
    ).toBe(`${text}\n`);
  });

  it('puts a lead-in and a closing round the first 2000 characters when the model gave nothing', () => {
    const unusable = fallbackMarkdown('a'.repeat(2500), 'unusable');
    const failed = fallbackMarkdown('<b>', 'failed');
    // The line break and fence straight after the 2000th "a" show that the cut is made before the
    // block is closed.
    expect(unusable).toContain('a'.repeat(2000) + '\n```');
    expect(unusable).not.toContain('a'.repeat(2001));
    // The output is the same, so only the reason can make the two entries differ.
    expect(failed).not.toBe(fallbackMarkdown('<b>', 'unusable'));
    expect(rendered(failed)).toContain('<pre><code>&lt;b&gt;\n</code></pre>');
  });
});

describe('the summary', () => {
  it('is the fixed failure text for a failure, else the folded, trimmed, cut visible text', () => {
    expect(summaryFor('error', 'anything')).toBe(FAILURE_SUMMARY);
    expect(summaryFor('success', '  磁盘\n\n  使用 \t 42%  ')).toBe('磁盘 使用 42%');
    // Folding and trimming come before the cut: 119 characters and one folded space fill the 120,
    // so the space stays at the end and the tail is lost.
    expect(summaryFor('success', `${'字'.repeat(119)} \n  尾巴`)).toBe(`${'字'.repeat(119)} `);
    expect(summaryFor('success', 'b'.repeat(300))).toHaveLength(120);
  });
});
