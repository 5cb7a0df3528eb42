// Reading key presses out of a browser trace: each press's latency record
// (`EventLatency`, from the input event's time stamp to the presentation of
// the frame that shows its effect) and the stages inside it, and which of the
// page's marks came before each press.

import { median } from './bench';

export type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  id2?: { local?: string };
  args?: Record<string, unknown>;
};

/** One press: key → presented frame, and the time of each stage the browser names on the way (ms). */
export interface PressLatency {
  total: number;
  stages: Record<string, number>;
}

/**
 * Every press in `events` that reached the screen: the browser opens one
 * latency record per event (keydown and the character's keypress share the
 * press's time stamp), with its stages as records of the same id inside it;
 * the press counts once, with its longest presented record.
 */
export function presentedKeyLatencies(events: TraceEvent[]): (PressLatency & { start: number })[] {
  const open = new Map<string, { start: number; stages: Record<string, number>; stageStart: Map<string, number> }>();
  const byPress = new Map<number, PressLatency & { start: number }>();
  // At one time stamp a record opens before its stages and closes after them.
  const rank = (e: TraceEvent) => (e.name === 'EventLatency' ? (e.ph === 'b' ? 0 : 3) : e.ph === 'b' ? 1 : 2);
  for (const e of [...events].sort((a, b) => a.ts - b.ts || rank(a) - rank(b))) {
    const id = e.id2?.local;
    if (!id) continue;
    const record = open.get(id);
    if (e.name === 'EventLatency') {
      const latency = (e.args?.event_latency ?? {}) as { event_type?: string; display_trace_id?: unknown };
      if (e.ph === 'b' && latency.event_type === 'KEY_PRESSED' && latency.display_trace_id !== undefined)
        open.set(id, { start: e.ts, stages: {}, stageStart: new Map() });
      else if (e.ph === 'e' && record) {
        open.delete(id);
        const total = (e.ts - record.start) / 1000;
        if (total > (byPress.get(record.start)?.total ?? -1))
          byPress.set(record.start, { start: record.start, total, stages: record.stages });
      }
    } else if (record && e.ph === 'b') record.stageStart.set(e.name, e.ts);
    else if (record && e.ph === 'e' && record.stageStart.has(e.name)) {
      const ms = (e.ts - record.stageStart.get(e.name)!) / 1000;
      record.stages[e.name] = (record.stages[e.name] ?? 0) + ms;
    }
  }
  return [...byPress.values()];
}

/** The median of each stage over the presses, slowest first, as "name ms" text. */
export function stageText(presses: PressLatency[], shown = 6): string {
  const names = new Set(presses.flatMap((p) => Object.keys(p.stages)));
  return [...names]
    .map((name) => [name, median(presses.map((p) => p.stages[name] ?? 0))] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, shown)
    .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
    .join(', ');
}

/** The page's mark before each press: the first of a run follows a jump of the caret, which scrolled. */
export const JUMP_MARK = 'norvel-bench-jump';
export const TYPING_MARK = 'norvel-bench-typing';

export interface Typed {
  /** Presses typed where the caret already was, one after the other. */
  typing: PressLatency[];
  /** The first press of each run, after the caret jumped there and the view scrolled to it. */
  afterJump: PressLatency[];
}

/** Sorts the presses by the page's mark before each. */
export function byMark(presses: (PressLatency & { start: number })[], marks: { name: string; ts: number }[]): Typed {
  const typed: Typed = { typing: [], afterJump: [] };
  for (const press of presses) {
    const mark = marks.filter((m) => m.ts <= press.start).at(-1);
    if (mark?.name === JUMP_MARK) typed.afterJump.push(press);
    else if (mark?.name === TYPING_MARK) typed.typing.push(press);
  }
  return typed;
}
