/*
 * Checks how long a message stays in the status field and what takes it away sooner. The tests run
 * on vitest's fake timers, so time moves only when a test advances it. Each test gets its own line
 * over a plain object in place of the page element, and reads that object's text after the clock
 * moves or the document changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STATUS_MESSAGE_MS, StatusLine } from './status-line';

describe('the status message', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Must be called inside a test: the global timers are read here, after beforeEach has put the
  // fake ones in.
  const make = () => {
    const field = { textContent: '' as string | null, title: '' };
    return { field, line: new StatusLine(field, { setTimeout, clearTimeout: (h) => clearTimeout(h as number) }) };
  };

  it('goes after its time, counted from the latest message', () => {
    const { field, line } = make();
    line.show('已保存');
    vi.advanceTimersByTime(STATUS_MESSAGE_MS - 1);
    line.show('已打开文件: /d/a.md');
    // The clock is now at 19,998 ms, well past the first message's 10,000, so the second text
    // survives only if the first timer was cancelled.
    vi.advanceTimersByTime(STATUS_MESSAGE_MS - 1);
    expect(field).toEqual({ textContent: '已打开文件: /d/a.md', title: '已打开文件: /d/a.md' });
    vi.advanceTimersByTime(1);
    expect(field).toEqual({ textContent: '', title: '' });
  });

  it('goes at once when cleared, and a cleared line stays empty', () => {
    const { field, line } = make();
    line.show('已保存');
    line.clear();
    expect(field.textContent).toBe('');
    vi.advanceTimersByTime(STATUS_MESSAGE_MS);
    expect(field.textContent).toBe('');
  });

  it.each([
    ['a message about the document', true, ''],
    ['a notice tied to no document', false, '原有会话记录无法读取'],
  ])('on a change of document: %s', (_, aboutDocument, left) => {
    const { field, line } = make();
    line.show('原有会话记录无法读取', aboutDocument);
    line.documentChanged();
    expect(field.textContent).toBe(left);
    vi.advanceTimersByTime(STATUS_MESSAGE_MS);
    expect(field.textContent).toBe('');
  });

  it('a message after a notice goes with the next change of document', () => {
    const { field, line } = make();
    line.show('草稿已恢复', false);
    line.show('未找到: x');
    line.documentChanged();
    expect(field.textContent).toBe('');
  });
});
