// One app for all tests of a file: started before the first, closed after the
// last, with a temporary folder for the documents the tests write.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type LaunchOptions, launchApp, type TestApp, tempDir } from './harness';

export interface AppForFile {
  readonly app: TestApp;
  /** The first window, once started. */
  readonly page: Page;
  /** A temporary folder, removed after the file's tests. */
  readonly dir: string;
}

/** Registers the start and the close; options may be computed when the tests start. */
export function appForFile(options: LaunchOptions | (() => Promise<LaunchOptions>) = {}): AppForFile {
  const docs = tempDir('norvel-docs-');
  let app: TestApp | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    app = await launchApp(typeof options === 'function' ? await options() : options);
    page = await app.window();
  });
  afterAll(async () => {
    await app?.close();
    docs.remove();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the app has not started yet (use it inside a test)');
    return value;
  };
  return {
    get app() {
      return started(app);
    },
    get page() {
      return started(page);
    },
    dir: docs.path,
  };
}
