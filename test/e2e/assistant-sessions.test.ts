// Chat sessions in real windows: the session bar and list, switching and
// deleting, a restart continuing the current session, two windows sharing the
// store, and a stored list that cannot be read.

import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  assistantPageDist,
  chatRows,
  currentSessionLabel,
  openPanel,
  sessionItems,
  statusText,
  storedSessions,
} from '../support/assistant-page';
import { launchApp, tempDir, waitFor } from '../support/harness';
import { answerPageDialogs } from '../support/page-dialogs';

/** Clicks a delete button and answers its question with OK; gives back the question. */
async function confirmDelete(page: Page, click: () => Promise<void>): Promise<string> {
  const asked: string[] = [];
  // The handler must be in place before the click, because the question opens while the click is
  // being carried out. The single true answers one question with OK.
  const { done } = answerPageDialogs(page, [true], (q) => asked.push(q.message));
  await click();
  // Waits until the question has been answered, so asked has its entry when it is read.
  await done;
  return asked[0];
}

/** Stores sessions as a finished run leaves them: instruction and answer, titled from the instruction. */
function seed(page: Page, instructions: string[]): Promise<string[]> {
  // The function runs inside the page and cannot see variables of the test, so the texts are
  // passed as an argument. The ids come back in the order of the instructions.
  return page.evaluate((texts) => {
    const { sessions } = window.norvelAssistantUnderTest.assistant()!;
    return texts.map((text) => {
      const s = sessions.store.create();
      // Titles are cut to 24 characters here, because writing through the store skips the run that
      // would name the session.
      sessions.store.update(s.id, {
        title: text.slice(0, 24),
        messages: [
          { role: 'user', text },
          { role: 'assistant', text: `answer to ${text}` },
        ],
      });
      return s.id;
    });
  }, instructions);
}

const openList = async (page: Page) => {
  // The history button toggles, so it is clicked only while the list is hidden. A list that is
  // already open stays as it is, without being drawn anew.
  if (await page.isHidden('#aiSessionBar .ai-session-list')) await page.click('#aiHistory');
};

describe('the session bar and list', () => {
  // Both launches of the test below use this one data directory; that is how the second finds the
  // sessions of the first.
  const data = tempDir('norvel-sessions-');
  afterAll(() => data.remove());

  it('switches, creates and deletes sessions as the list says, and the current one survives a restart', async () => {
    let app = await launchApp({ distDir: await assistantPageDist(), userDataDir: data.path });
    try {
      let page = await app.window();
      await openPanel(page);
      // Opening the panel has already made an empty session, so the list shows three entries: the
      // two seeded here, newest first, and that one at the bottom.
      const [first, second] = await seed(page, ['first question', 'second question, which is long']);
      await page.click('#aiHistory');
      expect(await page.isVisible('#aiSessionBar .ai-session-list')).toBe(true);
      // The first ten characters of the ISO form are year, month and day, in UTC.
      const today = new Date().toISOString().slice(0, 10);
      // The longer instruction loses its end after 24 characters, right behind the "i" of "is".
      expect(await sessionItems(page)).toEqual([
        { title: 'second question, which i', date: today },
        { title: 'first question', date: today },
        { title: '新会话', date: today },
      ]);

      // switching: the record becomes current and the list closes
      await page.click('#aiSessionBar .ai-session-item:has-text("first question")');
      expect(await page.isHidden('#aiSessionBar .ai-session-list')).toBe(true);
      expect(await currentSessionLabel(page)).toBe('first question ▾');
      expect(await chatRows(page)).toEqual([
        { kind: 'ai-user', text: 'first question' },
        { kind: 'ai-bot', text: 'answer to first question' },
      ]);
      // The visible switch must also reach the store, since that is what the restart later relies
      // on.
      expect((await storedSessions(page)).current).toBe(first);

      // the current-session element toggles the list; a click elsewhere hides it
      await page.click('#aiSessionBar .ai-session-current');
      expect(await page.isVisible('#aiSessionBar .ai-session-list')).toBe(true);
      await page.click('#aiChat');
      expect(await page.isHidden('#aiSessionBar .ai-session-list')).toBe(true);

      // deleting another session: the current one stays shown, the list stays open
      await openList(page);
      // The row is found by its id, and the question must name the session by its cut title, so
      // the user can see which one is about to go.
      const question = await confirmDelete(page, () =>
        page.click(`#aiSessionBar .ai-session-item[data-id="${second}"] .ai-session-delete`),
      );
      expect(question).toBe('删除会话“second question, which i”？删除后无法恢复。');
      await expect.poll(async () => (await sessionItems(page)).length).toBe(2);
      expect(await page.isVisible('#aiSessionBar .ai-session-list')).toBe(true);
      expect((await sessionItems(page)).map((i) => i.title)).toEqual(['first question', '新会话']);
      // Deleting another session must leave the conversation on screen alone.
      expect((await chatRows(page))[0].text).toBe('first question');

      // the new-session item: a new current session, the welcome entry, focus in the field
      await page.click('#aiSessionBar .ai-session-new');
      expect(await page.isHidden('#aiSessionBar .ai-session-list')).toBe(true);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('aiInput');
      expect((await chatRows(page)).map((r) => r.kind)).toEqual(['ai-bot']);
      expect(await currentSessionLabel(page)).toBe('新会话 ▾');

      // back to the first one for the restart
      await openList(page);
      await page.click('#aiSessionBar .ai-session-item:has-text("first question")');
      // The first question is made current again before the app closes, so the next launch has a
      // filled session to continue and not the empty one.
      await app.close();

      // The variable is reused for the second launch, so the finally block closes whichever app is
      // running when the test ends.
      app = await launchApp({ distDir: await assistantPageDist(), userDataDir: data.path });
      page = await app.window();
      await openPanel(page);
      expect(await currentSessionLabel(page)).toBe('first question ▾');
      expect(await chatRows(page)).toEqual([
        { kind: 'ai-user', text: 'first question' },
        { kind: 'ai-bot', text: 'answer to first question' },
      ]);

      // deleting the current session shows a new, empty one; deleting all leaves one new session
      await openList(page);
      // This time the deleted session is the one on screen, so the panel has to replace it instead
      // of keeping the conversation.
      await confirmDelete(page, () =>
        page.click(`#aiSessionBar .ai-session-item[data-id="${first}"] .ai-session-delete`),
      );
      await expect.poll(async () => (await chatRows(page)).map((r) => r.kind)).toEqual(['ai-bot']);
      // Deletes from the bottom of the list until one session is left. The buttons are fetched
      // anew in each pass, because a deletion changes the list they belong to.
      for (;;) {
        const others = await page.$$('#aiSessionBar .ai-session-item:not(.ai-session-new) .ai-session-delete');
        const { list } = await storedSessions(page);
        // The store and the visible list must both be down to one entry; the remaining session is
        // not deleted again.
        if (list.length === 1 && others.length === 1) break;
        await confirmDelete(page, () => others[others.length - 1].click());
        // Waits until the store is one shorter. Without this the next pass could count the session
        // that is just being removed.
        await expect.poll(async () => (await storedSessions(page)).list.length).toBe(list.length - 1);
      }
      const { list, current } = await storedSessions(page);
      expect(list).toHaveLength(1);
      // The one left must also be the current one, so the store does not point to a deleted
      // session.
      expect(list[0]).toMatchObject({ id: current, title: '新会话', messages: [] });
    } finally {
      await app.close();
    }
  });
});

describe('sessions shared by two windows', () => {
  it("keeps each window's session when both write, each through its own current session", async () => {
    // Both windows belong to one app and so share one localStorage.
    const app = await launchApp({ distDir: await assistantPageDist() });
    try {
      const one = await app.window(0);
      await openPanel(one);
      await one.evaluate(() => window.api.newWindow());
      const two = await app.window(1);
      await two.waitForFunction(() => window.norvelAssistantUnderTest?.assistant() !== null);
      // the second window continues the shared current session; it starts one of its own
      const oneId = (await storedSessions(one)).current;
      expect((await storedSessions(two)).current).toBe(oneId);
      // Gives the second window a current session of its own. Otherwise both writes below would go
      // to the same record and the test would not show two sessions surviving.
      const twoId = await two.evaluate(() => window.norvelAssistantUnderTest.assistant()!.sessions.newSession().id);

      // Adds an instruction and its answer to whatever session is current in the given window and
      // saves it, so the caller passes no id.
      const write = (page: Page, text: string) =>
        page.evaluate((t) => {
          const { sessions } = window.norvelAssistantUnderTest.assistant()!;
          const s = sessions.getCurrentSession();
          s.messages.push({ role: 'user', text: t }, { role: 'assistant', text: `re: ${t}` });
          s.title = t;
          sessions.saveSession(s);
        }, text);
      // The browser hands one window's storage writes to the other a moment later; both windows write at
      // once, neither having seen the other's write, and each keeps its own.
      await Promise.all([write(one, 'from window one'), write(two, 'from window two')]);
      // Each window is asked separately, because a write seen in one may not have reached the
      // other yet.
      for (const page of [one, two]) {
        await waitFor(async () => {
          const { list } = await storedSessions(page);
          // A session that is missing or still empty counts as not yet there. Two messages in both
          // means that neither write replaced the other.
          return [oneId, twoId].every((id) => list.find((s) => s.id === id)?.messages.length === 2);
        }, 'both windows’ writes, seen from each window');
      }
      const { list } = await storedSessions(one);
      // The count above does not tell whose messages they are, so the texts are compared for each
      // session.
      expect(list.find((s) => s.id === oneId)?.messages.map((m) => m.text)).toEqual([
        'from window one',
        're: from window one',
      ]);
      expect(list.find((s) => s.id === twoId)?.messages.map((m) => m.text)).toEqual([
        'from window two',
        're: from window two',
      ]);
      await one.click('#aiHistory');
      // The two writes race, yet the expected order is fixed: the session created second stands on
      // top, whichever was saved last.
      expect((await sessionItems(one)).map((i) => i.title)).toEqual(['from window two', 'from window one']);
    } finally {
      await app.close();
    }
  });
});

describe('a stored list that cannot be read', () => {
  it('opens with a new session, keeps the old text under a second key and says so once', async () => {
    const data = tempDir('norvel-sessions-broken-');
    let app = await launchApp({ distDir: await assistantPageDist(), userDataDir: data.path });
    try {
      let page = await app.window();
      // Plants a list that JSON.parse rejects, as its object and array are never closed. The key
      // names come from the store itself, and the main one is returned for use after the restart.
      const key = await page.evaluate(() => {
        const store = window.norvelAssistantUnderTest.assistant()!.sessions.store;
        localStorage.setItem(store.key, '[{"id": "chat_1", "title": "lost?"');
        localStorage.setItem(store.curKey, 'chat_1');
        return store.key;
      });
      await app.close();
      // Launched again on the same directory, so the app meets the broken text while starting.
      app = await launchApp({ distDir: await assistantPageDist(), userDataDir: data.path });
      page = await app.window();
      await openPanel(page);
      expect((await chatRows(page)).map((r) => r.kind)).toEqual(['ai-bot']);
      const status = await waitFor(() => statusText(page), 'the status message');
      // The notice names the second key between curly quotation marks; it is taken from there and
      // then used to look the text up.
      const aside = /“([^”]+)”/.exec(status)?.[1] ?? '';
      // The dots in the key are escaped so that they match only dots. After the key come
      // ".damaged-", eight digits, a hyphen and six digits.
      expect(aside).toMatch(new RegExp(`^${key.replace(/\./g, '\\.')}\\.damaged-\\d{8}-\\d{6}$`));
      const kept = await page.evaluate(
        ([k, a]) => ({ aside: localStorage.getItem(a), list: localStorage.getItem(k) }),
        [key, aside],
      );
      // The broken text must be kept character for character under the second key, and the first
      // key must be gone.
      expect(kept).toEqual({ aside: '[{"id": "chat_1", "title": "lost?"', list: null });
      expect((await storedSessions(page)).list).toHaveLength(1);
      // The notice is about the assistant's data, not a document: showing or closing another tab leaves it.
      await page.click('#tabNew');
      // The new tab is active, so this brings the first one back; the next click then closes that
      // one and leaves the other.
      await page.click('#tabs .tab:not(.active) .tab-label');
      await waitFor(async () => (await page.$$eval('#tabs .tab.active', (t) => t.length)) === 1, 'the tab shown');
      await page.click('#tabs .tab.active .tab-close');
      await waitFor(async () => (await page.$$eval('#tabs .tab', (t) => t.length)) === 1, 'the tab closed');
      // Compared with the exact text read earlier, after a tab has been opened, shown and closed.
      expect(await statusText(page)).toBe(status);
    } finally {
      await app.close();
      // The directory is removed only after the app using it has closed.
      data.remove();
    }
  });
});
