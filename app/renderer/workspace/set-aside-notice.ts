// Said in the status bar: a store of the application's own that could not
// be read was kept aside, and what the application went on with. Those
// found before this page started come once it asks; later ones as they happen.

import type { SetAsideNotice } from '../../common/records';
import { api } from '../api';
import { MSG } from '../messages';
import { setNotice } from '../shared';

/** Several notices share the one status line. */
export const setAsideStatus = (notices: readonly SetAsideNotice[]): string => notices.map(MSG.setAside).join('。');

/** Before the page's first request: a store it reads may be kept aside on the way. */
export function listenForSetAside(): void {
  api.onSetAside((notice) => setNotice(MSG.setAside(notice)));
}

/** Once the page has started: those found before any window listened. */
export async function noticeSetAsideStores(): Promise<void> {
  try {
    const notices = await api.setAsideNotices();
    if (notices.length > 0) setNotice(setAsideStatus(notices));
  } catch (err) {
    setNotice((err as Error).message);
  }
}
