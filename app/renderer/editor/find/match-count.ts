// Where the selection stands among the matches of the find bar's query, and
// whether a step to the next or previous match went round the end of the
// document. Plain functions over an editor state, so they are tested without a view.

import type { SearchQuery } from '@codemirror/search';
import type { EditorState } from '@codemirror/state';

/**
 * Counting stops here: a query that matches nearly every character of a long
 * document would otherwise cost a full scan on each keystroke. The bar then
 * shows the count as "10000+".
 */
export const MATCH_COUNT_LIMIT = 10_000;

export interface MatchCount {
  /** Matches found, at most the limit. */
  total: number;
  /** The limit was reached: there are more. */
  capped: boolean;
  /** 1-based number of the match that is selected, or 0 when the selection is none of them. */
  current: number;
}

/** The matches of a query, in order, at most the limit of them. */
export interface MatchList {
  readonly ranges: readonly { from: number; to: number }[];
  readonly capped: boolean;
}

export function findMatches(state: EditorState, query: SearchQuery, limit = MATCH_COUNT_LIMIT): MatchList {
  const ranges: { from: number; to: number }[] = [];
  if (!query.valid) return { ranges, capped: false };
  const cursor = query.getCursor(state);
  for (let next = cursor.next(); !next.done; next = cursor.next()) {
    ranges.push({ from: next.value.from, to: next.value.to });
    if (ranges.length >= limit) return { ranges, capped: !cursor.next().done };
  }
  return { ranges, capped: false };
}

/** Where a selection stands among the matches: found by halving, so a caret move costs no search. */
export function countAt(list: MatchList, selection: { from: number; to: number }): MatchCount {
  const { ranges } = list;
  let lo = 0;
  let hi = ranges.length - 1;
  let current = 0;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const r = ranges[mid];
    if (r.from < selection.from) lo = mid + 1;
    else if (r.from > selection.from) hi = mid - 1;
    else {
      current = r.to === selection.to ? mid + 1 : 0;
      break;
    }
  }
  return { total: ranges.length, capped: list.capped, current };
}

export const countMatches = (state: EditorState, query: SearchQuery, limit = MATCH_COUNT_LIMIT): MatchCount =>
  countAt(findMatches(state, query, limit), state.selection.main);

/** The count as the bar shows it: "2/5", "0/5" while no match is selected, "无结果" for none. */
export function countText({ total, capped, current }: MatchCount): string {
  if (total === 0) return '无结果';
  return `${current}/${total}${capped ? '+' : ''}`;
}

export type Direction = 'next' | 'previous';

/**
 * A step from the selection `before` found the match starting at `after` on
 * the far side of where it started: it went round the document's end. The
 * next match is sought from the selection's end, the previous one before its
 * start, so a single match found again counts as going round.
 */
export function wentRound(direction: Direction, before: { from: number; to: number }, after: number): boolean {
  return direction === 'next' ? after < before.to : after >= before.from;
}
