/*
 * Checks how much earlier conversation goes along with an instruction, and how the budget setting
 * is read. Each table row gives stored messages and a budget; shown passes them to historyWithin
 * and squeezes the outcome into one short string plus the omitted count. The rows share no state,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { StoredMessage } from '../sessions/session';
import { HISTORY_BUDGET_CHARS, historyBudget, historyWithin } from './history';

const u = (text: string): StoredMessage => ({ role: 'user', text });
const a = (text: string): StoredMessage => ({ role: 'assistant', text });
/** The history as "u:text a:text …" for short tables. */
const shown = (messages: StoredMessage[], budget = 1000) => {
  const { messages: sent, omitted } = historyWithin({ messages }, budget);
  return [sent.map((m) => `${m.role[0]}:${m.content}`).join(' '), omitted];
};

describe('the history an instruction is sent with', () => {
  // The count covers what the budget left out, not unanswered instructions or the session's last
  // message. With a budget of 8, "dd", "cc" and "bbbb" add up to exactly 8 and "aaaa" would make
  // 12, so the walk stops at "bbbb"; that is an answer without its instruction, so it goes too and
  // 2 are omitted.
  it.each<[string, StoredMessage[], number, [string, number]]>([
    ['a first instruction has none', [u('q')], 1000, ['', 0]],
    ['earlier turns, without the instruction itself', [u('q1'), a('r1'), u('q2')], 1000, ['u:q1 a:r1', 0]],
    [
      'a failed run’s instruction is not sent before the next',
      [u('q1'), a('r1'), u('failed'), u('q2')],
      1000,
      ['u:q1 a:r1', 0],
    ],
    ['two failed runs in a row leave only the later', [u('x'), u('y'), a('r'), u('q')], 1000, ['u:y a:r', 0]],
    ['the newest turns that fit the budget', [u('aaaa'), a('bbbb'), u('cc'), a('dd'), u('q')], 8, ['u:cc a:dd', 2]],
    ['never an answer without its instruction', [u('aaaa'), a('bbbb'), u('cc'), a('dd'), u('q')], 10, ['u:cc a:dd', 2]],
    ['a budget of 0 sends no history', [u('q1'), a('r1'), u('q2')], 0, ['', 2]],
    [
      'regenerating: neither the answer being replaced nor its instruction',
      [u('q0'), a('r0'), u('q1'), a('old')],
      1000,
      ['u:q0 a:r0', 0],
    ],
    [
      'retrying a failed run: its instruction once, as the new message',
      [u('q0'), a('r0'), u('q1')],
      1000,
      ['u:q0 a:r0', 0],
    ],
    [
      'empty and unknown messages are skipped',
      [u(''), { role: 'tool', text: 'x' } as never, u('q1'), a('r1'), u('q2')],
      1000,
      ['u:q1 a:r1', 0],
    ],
  ])('%s', (_name, messages, budget, expected) => {
    expect(shown(messages, budget)).toEqual(expected);
  });

  it('keeps a 500-entry session within the budget', () => {
    // At 180 characters each, 133 messages fit in 24,000 (23,940). The oldest of these is an
    // answer, so it is dropped as well: 132 are sent and 368 omitted.
    const messages = Array.from({ length: 500 }, (_, i) => (i % 2 ? a('答'.repeat(180)) : u('问'.repeat(180))));
    const { messages: sent, omitted } = historyWithin({ messages: [...messages, u('now')] }, HISTORY_BUDGET_CHARS);
    expect(sent.reduce((n, m) => n + m.content.length, 0)).toBeLessThanOrEqual(HISTORY_BUDGET_CHARS);
    expect(sent[0].role).toBe('user');
    expect(sent.length + omitted).toBe(500);
    expect(omitted).toBeGreaterThan(0);
  });

  // The empty setting needs a check of its own, because Number('') is 0 and would pass as a budget
  // of no history.
  it.each([
    [undefined, 24000],
    ['', 24000],
    ['  8000 ', 8000],
    ['0', 0],
    ['-5', 24000],
    ['1.5', 24000],
    ['很多', 24000],
  ])('the setting %j gives a budget of %i', (setting, budget) => {
    expect(historyBudget(setting)).toBe(budget);
  });
});
