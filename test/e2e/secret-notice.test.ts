// The status bar says, at start, when secrets can be kept for this run only.
import { afterAll, expect, it } from 'vitest';
import { launchApp, type TestApp } from '../support/harness';
import { refusingCredentials } from '../support/refusing-credentials';

let app: TestApp | undefined;
afterAll(() => app?.close());

it('says that secrets are kept in memory only when the credential store refuses', async () => {
  app = await launchApp({ credentials: refusingCredentials() });
  const page = await app.window();
  const notice = '系统凭据存储不可用：密钥只保存在内存中，退出后不会保留';
  await page.waitForFunction((t) => document.getElementById('statusInfo')!.textContent === t, notice);
  expect(await page.textContent('#statusInfo')).toBe(notice);
});
