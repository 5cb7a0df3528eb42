// The keystroke bench's reading of a browser trace: presses, their stages, the marks before them.
import { describe, expect, it } from 'vitest';
import {
  byMark,
  JUMP_MARK,
  presentedKeyLatencies,
  stageText,
  type TraceEvent,
  TYPING_MARK,
} from '../bench/key-latency';

const latency = (ph: 'b' | 'e', id: string, ts: number, type = 'KEY_PRESSED', presented = true): TraceEvent => ({
  name: 'EventLatency',
  ph,
  ts,
  id2: { local: id },
  args: ph === 'b' ? { event_latency: { event_type: type, ...(presented ? { display_trace_id: 7 } : {}) } } : {},
});
const stage = (name: string, ph: 'b' | 'e', id: string, ts: number): TraceEvent => ({
  name,
  ph,
  ts,
  id2: { local: id },
});

describe('presses read from a trace', () => {
  // Press 1 at 1000 µs: keydown (id 0x1) presented at 9000, its keypress (0x2) at 13000, with stages.
  // A record that reached no frame (0x3), a key release (0x4), and press 2 reusing id 0x1 later.
  const events: TraceEvent[] = [
    latency('b', '0x1', 1000),
    latency('b', '0x2', 1000),
    stage('RendererMainProcessing', 'b', '0x2', 2000),
    stage('RendererMainProcessing', 'e', '0x2', 3500),
    stage('SubmitCompositorFrameToPresentationCompositorFrame', 'b', '0x2', 11000),
    stage('SubmitCompositorFrameToPresentationCompositorFrame', 'e', '0x2', 13000),
    latency('e', '0x1', 9000),
    latency('e', '0x2', 13000),
    latency('b', '0x3', 20000, 'KEY_PRESSED', false),
    latency('e', '0x3', 21000),
    latency('b', '0x4', 22000, 'KEY_RELEASED'),
    latency('e', '0x4', 23000),
    latency('b', '0x1', 50000),
    latency('e', '0x1', 57000),
  ];

  it('counts each presented press once, with its longest record and that record’s stages', () => {
    // Out of order, as trace chunks may come.
    const presses = presentedKeyLatencies([...events].reverse());
    expect(presses).toEqual([
      {
        start: 1000,
        total: 12,
        stages: { RendererMainProcessing: 1.5, SubmitCompositorFrameToPresentationCompositorFrame: 2 },
      },
      { start: 50000, total: 7, stages: {} },
    ]);
    expect(stageText(presses)).toBe(
      'SubmitCompositorFrameToPresentationCompositorFrame 1.0, RendererMainProcessing 0.8',
    );
  });

  it('sorts presses by the page’s last mark before each; a press before any mark counts for neither', () => {
    const presses = presentedKeyLatencies(events);
    expect(
      byMark(presses, [
        { name: JUMP_MARK, ts: 500 },
        { name: TYPING_MARK, ts: 40000 },
      ]),
    ).toEqual({
      afterJump: [presses[0]],
      typing: [presses[1]],
    });
    expect(byMark(presses, [{ name: TYPING_MARK, ts: 2000 }])).toEqual({ afterJump: [], typing: [presses[1]] });
  });
});
