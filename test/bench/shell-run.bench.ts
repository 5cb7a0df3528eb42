// `shell:run` of `true` from the page: the bridge both ways, the handler and
// starting and reaping one shell.
import { launchApp } from '../support/harness';
import { median, type Row } from './bench';

const RUNS = 50;
/**
 * These first calls are timed like the rest but sliced off before the median: 55 calls are made
 * and the last 50 count.
 */
const WARM_UP = 5;

export async function benchShellRun(): Promise<Row[]> {
  const app = await launchApp();
  try {
    const page = await app.window();
    // The loop and its clock run inside the page, so the cost of evaluate itself stays out of the
    // figures. The count goes in as an argument because page code can't see this module's
    // constants.
    const times = await page.evaluate(async (count) => {
      const out: number[] = [];
      for (let i = 0; i < count; i++) {
        const started = performance.now();
        const result = await window.api.shellRun({ command: 'true' });
        if (result.exitCode !== 0) throw new Error(`true answered ${JSON.stringify(result)}`);
        out.push(performance.now() - started);
      }
      return out;
    }, WARM_UP + RUNS);
    return [
      {
        name: `shell:run of true from the page (median of ${RUNS})`,
        value: median(times.slice(WARM_UP)),
        unit: 'ms',
        target: '≤ 15',
      },
    ];
  } finally {
    await app.close();
  }
}
