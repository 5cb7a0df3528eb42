// The chat list with long conversations: opening the panel on a session of
// 500 entries, and the cost of adding one entry to a list of 5 and of 500.

import { assistantPageDist } from '../support/assistant-page';
import { launchApp } from '../support/harness';
import { median, type Row } from './bench';

const RUNS = 7;
const ADDS = 60;

const ANSWER =
  'Here is a **short** answer with `code` and a list:\n\n- first point, with some words\n- second point\n\n' +
  '```js\nconst x = compute(1, 2);\nconsole.log(x);\n```\n\nAnd a closing sentence that wraps over a line or two in the panel.';

export async function benchAssistant(): Promise<Row[]> {
  const app = await launchApp({ distDir: await assistantPageDist() });
  try {
    const page = await app.window();
    /**
     * Makes a current session of `entries` stored messages: alternating instruction and answer, or, with
     * `tools`, instruction, tool card and answer in turn.
     */
    const seed = (entries: number, tools = false) =>
      page.evaluate(
        ([n, answer, withTools]) => {
          const { sessions } = window.norvelAssistantUnderTest.assistant()!;
          const s = sessions.store.create();
          const cycle = withTools ? 3 : 2;
          const messages = Array.from({ length: n as number }, (_, i) =>
            i % cycle === 0
              ? { role: 'user' as const, text: `instruction number ${i}: please rewrite the paragraph` }
              : withTools && i % cycle === 1
                ? {
                    role: 'tool' as const,
                    text: '',
                    tool: 'run_shell',
                    args: { command: `ls -la /tmp/folder-${i}` },
                    status: 'ok' as const,
                    result: `total ${i}\n-rw-r--r-- 1 user user 120 note.md`,
                  }
                : {
                    role: 'assistant' as const,
                    text: answer as string,
                    model: 'gpt-4o-mini',
                    tokensIn: 900,
                    tokensOut: 120,
                  },
          );
          sessions.store.update(s.id, { messages });
          sessions.switchTo(sessions.store.get(s.id)!);
        },
        [entries, ANSWER, tools] as const,
      );

    /** Opens the panel on the current session RUNS times; the median time to the drawn list. */
    const openings = async (rows: number) => {
      const times: number[] = [];
      for (let i = 0; i <= RUNS; i++) {
        const ms = await page.evaluate(async (want) => {
          const { panel } = window.norvelAssistantUnderTest.assistant()!;
          if (panel.isOpen()) panel.closePanel();
          await new Promise((r) => requestAnimationFrame(r));
          const started = performance.now();
          panel.togglePanel();
          void document.getElementById('aiChat')!.getBoundingClientRect();
          await new Promise((r) => requestAnimationFrame(r));
          // Rows drawn, and rows of older chunks that are built when scrolled near.
          const drawn = document.querySelectorAll('#aiChat .ai-msg-row').length;
          const later = [...document.querySelectorAll<HTMLElement>('#aiChat [data-pending]')].reduce(
            (n, chunk) => n + Number(chunk.dataset.pending),
            0,
          );
          if (drawn + later !== want) throw new Error(`the chat holds ${drawn + later} rows, not ${want}`);
          return performance.now() - started;
        }, rows);
        if (i > 0) times.push(ms); // the first run warms caches and the JIT
      }
      return median(times);
    };

    /** Scrolls the open chat from its end towards its start, a step per frame; the frames' lengths. */
    const scrollFrames = () =>
      page.evaluate(async () => {
        const list = document.getElementById('aiChat')!;
        list.scrollTop = list.scrollHeight;
        await new Promise((r) => requestAnimationFrame(r));
        const frames: number[] = [];
        let last = performance.now();
        for (let i = 0; i < 150 && list.scrollTop > 0; i++) {
          list.scrollTop -= 600;
          await new Promise((r) => requestAnimationFrame(r));
          const now = performance.now();
          frames.push(now - last);
          last = now;
        }
        return frames.sort((a, b) => a - b);
      });

    await seed(2000, true);
    const opening2000 = await openings(2000);
    const frames = await scrollFrames();
    const p95 = frames[Math.min(frames.length - 1, Math.floor(frames.length * 0.95))];

    await seed(500);
    const opening500 = await openings(500);

    const perEntry = async (entries: number) => {
      await seed(entries);
      return page.evaluate(
        async ([adds, answer]) => {
          const { chat } = window.norvelAssistantUnderTest.assistant()!;
          const list = document.getElementById('aiChat')!;
          const times: number[] = [];
          for (let i = 0; i < (adds as number); i++) {
            await new Promise((r) => requestAnimationFrame(r));
            const started = performance.now();
            const entry = chat.addBotBubble(answer as string);
            chat.addMessageActions(entry, answer as string, { userText: 'again' });
            void list.getBoundingClientRect();
            times.push(performance.now() - started);
            entry.parentElement!.remove(); // keep the list at its size
          }
          times.sort((a, b) => a - b);
          return times[times.length >> 1];
        },
        [ADDS, ANSWER] as const,
      );
    };
    await perEntry(5); // warm-up
    const at5 = await perEntry(5);
    const at500 = await perEntry(500);
    return [
      {
        name: `open the panel on a session of 2 000 entries with tool cards → drawn (median of ${RUNS})`,
        value: opening2000,
        unit: 'ms',
        target: '≤ 150',
      },
      {
        // Frames over the time they took: the median frame, read on a clock of 0.1 ms steps, is 16.7 ms
        // when every frame is on time, which would read 59.9 frames a second at the display's 60.
        name: `scroll that session from end to start: frames per second (${frames.length} frames)`,
        value: (1000 * frames.length) / frames.reduce((sum, ms) => sum + ms, 0),
        unit: 'fps',
        target: '≥ 60 (the display’s rate)',
      },
      {
        name: 'scroll that session: the 95th percentile frame',
        value: p95,
        unit: 'ms',
        target: '≤ 16.7',
      },
      {
        name: `open the panel on a session of 500 entries → drawn (median of ${RUNS})`,
        value: opening500,
        unit: 'ms',
        target: '≤ 150',
      },
      { name: `add an answer entry to a list of 5 (median of ${ADDS})`, value: at5, unit: 'ms', target: '' },
      {
        name: `add an answer entry to a list of 500 (median of ${ADDS})`,
        value: at500,
        unit: 'ms',
        target: '≈ the list of 5',
      },
    ];
  } finally {
    await app.close();
  }
}
