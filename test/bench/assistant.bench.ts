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
    /** Makes a current session of `entries` stored messages (alternating instruction and answer). */
    const seed = (entries: number) =>
      page.evaluate(
        ([n, answer]) => {
          const { sessions } = window.norvelAssistantUnderTest.assistant()!;
          const s = sessions.store.create();
          const messages = Array.from({ length: n as number }, (_, i) =>
            i % 2 === 0
              ? { role: 'user' as const, text: `instruction number ${i}: please rewrite the paragraph` }
              : { role: 'assistant' as const, text: answer as string },
          );
          sessions.store.update(s.id, { messages });
          sessions.switchTo(sessions.store.get(s.id)!);
        },
        [entries, ANSWER] as const,
      );

    await seed(500);
    const opening: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const ms = await page.evaluate(async () => {
        const { panel } = window.norvelAssistantUnderTest.assistant()!;
        if (panel.isOpen()) panel.closePanel();
        await new Promise((r) => requestAnimationFrame(r));
        const started = performance.now();
        panel.togglePanel();
        void document.getElementById('aiChat')!.getBoundingClientRect();
        await new Promise((r) => requestAnimationFrame(r));
        const rows = document.querySelectorAll('#aiChat .ai-msg-row').length;
        if (rows !== 500) throw new Error(`the chat shows ${rows} rows, not 500`);
        return performance.now() - started;
      });
      if (i > 0) opening.push(ms); // the first run warms caches and the JIT
    }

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
        name: `open the panel on a session of 500 entries → drawn (median of ${RUNS})`,
        value: median(opening),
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
