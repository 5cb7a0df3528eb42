// One `callModel` round trip to a loopback service that answers at once: page → bridge →
// privileged process → HTTP → back. The service's own time is nil, so this is our overhead.
import { httpPost } from '../../app/main/net/http';
import { startFakeModelServer } from '../support/fake-model-server';
import { launchApp } from '../support/harness';
import { modelPageDist } from '../support/model-page';
import { median, type Row } from './bench';

const RUNS = 50;
const WARM_UP = 10;
const KEY = 'bench-key';

export async function benchModel(): Promise<Row[]> {
  const service = await startFakeModelServer('openai', KEY);
  const app = await launchApp({ distDir: await modelPageDist() });
  try {
    const page = await app.window();
    const settings = { aiProvider: 'openai', aiUrl: service.address, aiKey: KEY, aiModel: 'm' };
    const trips = await page.evaluate(
      async ([s, runs, warmUp]) => {
        const ask = window.norvelModel.pageModelClient(() => s);
        const times: number[] = [];
        for (let i = 0; i < warmUp + runs; i++) {
          const started = performance.now();
          const text = await ask([{ role: 'user', content: `question ${i}` }]);
          if (text !== `echo: question ${i}`) throw new Error(`unexpected answer: ${text}`);
          if (i >= warmUp) times.push(performance.now() - started);
        }
        return times;
      },
      [settings, RUNS, WARM_UP] as const,
    );
    // The HTTP leg alone, from this process to the same service, for comparison.
    const http: number[] = [];
    const body = { model: 'm', messages: [{ role: 'user', content: 'q' }], max_tokens: 2000, temperature: 0.7 };
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const started = performance.now();
      await httpPost(service.address, body, { Authorization: `Bearer ${KEY}` });
      if (i >= WARM_UP) http.push(performance.now() - started);
    }
    return [
      {
        name: `callModel round trip to a loopback service (median of ${RUNS})`,
        value: median(trips),
        unit: 'ms',
        target: '≤ 5',
      },
      { name: '  of which one HTTP request to it (httpPost alone)', value: median(http), unit: 'ms', target: '' },
    ];
  } finally {
    await app.close();
    await service.close();
  }
}
