// A streamed answer from a loopback service: the time from the moment the
// first piece's bytes have been written by the service to the moment its
// first character has been painted in the chat (the frame after the live
// entry took the text). Both clocks are the machine's wall clock.

import { assistantPageDist } from '../support/assistant-page';
import { startFakeModelServer } from '../support/fake-model-server';
import { launchApp } from '../support/harness';
import { median, type Row } from './bench';

const RUNS = 12;
const KEY = 'sk-bench-stream';

export async function benchStream(): Promise<Row[]> {
  const fake = await startFakeModelServer('openai', KEY);
  const app = await launchApp({ distDir: await assistantPageDist() });
  try {
    const page = await app.window();
    await page.evaluate(
      ([url, key]) => window.norvelAssistantUnderTest.changeSettings({ aiUrl: url, aiKey: key }),
      [fake.address, KEY],
    );
    await page.click('#aiToggleBtn');
    fake.answer = () => ['流式回答的第一段，', '然后是第二段，', '最后一段。'];
    const delays: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      let writtenAt = 0;
      fake.stream = {
        hold: (piece) => (piece === 0 ? held : undefined),
        onPieceWritten: (piece) => {
          if (piece === 0) writtenAt = performance.timeOrigin + performance.now();
        },
      };
      await page.evaluate(() => {
        const chat = document.getElementById('aiChat')!;
        const w = window as unknown as { firstPaint: Promise<number> };
        w.firstPaint = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            const live = chat.querySelector('.ai-msg-row:last-child .ai-live-text');
            if (!live?.textContent) return;
            observer.disconnect();
            // The callback runs before the frame is painted; the task after it, once it has been.
            requestAnimationFrame(() => setTimeout(() => resolve(performance.timeOrigin + performance.now()), 0));
          });
          observer.observe(chat, { subtree: true, childList: true, characterData: true });
        });
      });
      const asked = fake.server.requests.length;
      await page.fill('#aiInput', `第 ${i} 次`);
      await page.click('#aiSend');
      while (fake.server.requests.length === asked) await new Promise((r) => setTimeout(r, 5));
      // Let the request settle into waiting for the stream before its first piece goes out.
      await new Promise((r) => setTimeout(r, 50));
      release();
      const paintedAt = await page.evaluate(() => (window as unknown as { firstPaint: Promise<number> }).firstPaint);
      await page.waitForFunction(() => document.querySelectorAll('#aiChat .ai-live').length === 0);
      if (i > 0) delays.push(paintedAt - writtenAt); // the first run warms caches and the JIT
    }
    return [
      {
        name: `streamed answer: first piece's bytes written → first character painted (median of ${RUNS})`,
        value: median(delays),
        unit: 'ms',
        target: '≤ 50',
      },
      {
        name: `streamed answer: the same, slowest of ${RUNS}`,
        value: Math.max(...delays),
        unit: 'ms',
        target: '',
      },
    ];
  } finally {
    await app.close();
    await fake.close();
  }
}
