// A copy of dist/ whose page also publishes its model client (model-entry.ts),
// and a helper that asks the model from the page, as the assistant will.

import type { Page } from 'playwright-core';
import type { ChatMessage } from '../../app/common/records';
import type { ModelSettings } from '../../app/renderer/agent/model-client';
import type * as Entry from './model-entry';
import { testPageBuild } from './test-build';

export const MODEL_GLOBAL = 'norvelModel';

declare global {
  interface Window {
    norvelModel: typeof Entry;
  }
}

export const modelPageDist = (): Promise<string> => testPageBuild('model-entry.ts', MODEL_GLOBAL);

/** `callModel` in the page over the real bridge, with these settings; resolves with its text. */
export function askModel(page: Page, messages: ChatMessage[], settings: ModelSettings): Promise<string> {
  return page.evaluate(([m, s]) => window.norvelModel.pageModelClient(() => s)(m), [messages, settings] as const);
}
