// The assistant's start: runs right after the page's own start-up, on the
// same page state. It is part of the page bundle, not a script of its own,
// so that both share one copy of every page module.

/** Starts the assistant; the page script calls it as its last step. */
export function startAssistant(): void {
  // The assistant's panel, sessions and notification center start here.
}
