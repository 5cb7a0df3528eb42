// Driving the AI panel from a test: a copy of dist/ whose page publishes the
// started assistant (assistant-entry.ts), the scripted model as its model
// client, and small helpers over the panel's markup.

import type { Page } from 'playwright-core';
import type * as Entry from './assistant-entry';
import type { ScriptedModel } from './scripted-model';
import { testPageBuild } from './test-build';

export const ASSISTANT_TEST_GLOBAL = 'norvelAssistantUnderTest';

declare global {
  interface Window {
    norvelAssistantUnderTest: typeof Entry;
    norvelScriptedModel?: (messages: unknown) => Promise<string>;
  }
}

export const assistantPageDist = (): Promise<string> => testPageBuild('assistant-entry.ts', ASSISTANT_TEST_GLOBAL);

/**
 * Makes the page's model client ask `model` (through the test process, since
 * the page reaches no address itself) and configures a service address and
 * key, so sends go through. The answer is read from the OpenAI-compatible form;
 * an error body becomes "ERROR: " and its message, as the model client does.
 */
export async function useScriptedModel(page: Page, model: ScriptedModel): Promise<void> {
  await page.exposeFunction('norvelScriptedModel', async (messages: unknown) => {
    const res = await fetch(model.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ model: 'scripted', messages }),
    });
    const body = (await res.json()) as { choices?: { message?: { content?: string } }[]; error?: { message?: string } };
    return body.choices?.[0]?.message?.content ?? `ERROR: ${body.error?.message ?? JSON.stringify(body)}`;
  });
  await page.evaluate((url) => {
    const t = window.norvelAssistantUnderTest;
    t.assistant()!.ports.callModel = (messages) => window.norvelScriptedModel!(messages);
    t.changeSettings({ aiUrl: url, aiKey: 'test-key' });
  }, model.url);
}

export const isPanelOpen = (page: Page): Promise<boolean> =>
  page.$eval('#aiPanel', (el) => el.classList.contains('open'));

/** Opens the panel with the AI button unless it is open. */
export async function openPanel(page: Page): Promise<void> {
  if (!(await isPanelOpen(page))) await page.click('#aiToggleBtn');
}

/** The chat list's rows as kind and text, top to bottom. */
export const chatRows = (page: Page): Promise<{ kind: string; text: string }[]> =>
  page.$$eval('#aiChat .ai-msg-row', (rows) =>
    rows.map((r) => {
      const bubble = r.firstElementChild as HTMLElement;
      const kind = [...bubble.classList].filter((c) => c !== 'ai-msg').join(' ');
      const content = bubble.querySelector('.ai-msg-content, details') ?? bubble;
      return { kind, text: (content as HTMLElement).innerText.trim() };
    }),
  );

/** The session list's items below the new-session item: title and date. */
export const sessionItems = (page: Page): Promise<{ title: string; date: string }[]> =>
  page.$$eval('#aiSessionBar .ai-session-item:not(.ai-session-new)', (items) =>
    items.map((i) => ({
      title: i.querySelector('.ai-session-title')?.textContent ?? '',
      date: i.querySelector('.ai-session-date')?.textContent ?? '',
    })),
  );

export const currentSessionLabel = (page: Page): Promise<string | null> =>
  page.textContent('#aiSessionBar .ai-session-current');

export const statusText = (page: Page): Promise<string | null> => page.textContent('#statusInfo');

/** The page's stored session list and current id, as the key-value store holds them. */
export const storedSessions = (page: Page) =>
  page.evaluate(() => {
    const store = window.norvelAssistantUnderTest.assistant()!.sessions.store;
    return { list: store.all(), current: store.currentId() };
  });
