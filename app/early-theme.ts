// A window's first frame is drawn in the theme the page applies once its
// settings arrive: otherwise a dark theme would start with frames of the
// light look. The privileged side names the stored theme as the page's
// document starts; the page's own setting takes over when it comes, with the
// same class (see renderer/themes/set-theme.ts).

import { isUsableClass, themeClass } from './renderer/themes/theme-table';

export function applyEarlyTheme(theme: unknown, doc: Document = document): void {
  if (typeof theme !== 'string') return;
  const cls = themeClass(theme);
  if (!cls || !isUsableClass(cls)) return;
  if (doc.body) {
    doc.body.classList.add(cls);
    return;
  }
  // The script runs before the document has a body: the class goes on as the body comes, before anything is drawn.
  const watch = new MutationObserver(() => {
    if (!doc.body) return;
    doc.body.classList.add(cls);
    watch.disconnect();
  });
  watch.observe(doc, { childList: true, subtree: true });
}
