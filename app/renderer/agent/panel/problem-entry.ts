// An entry for a run that ended without an answer: a failure of the model
// call, a service's error, an empty answer or the iteration limit. Its text
// is plain (a service's error page is never drawn as markup) and it carries
// a retry button that runs the same instruction again.

export const RETRY_LABEL = '重试';
export const RETRY_TIP = '重新发送这条指令';

export type ProblemKind = 'error' | 'empty';

export interface ProblemOptions {
  kind: ProblemKind;
  /** The instruction to send again; without one there is no retry button. */
  userText?: string;
}

/** The bubble of a problem entry; `retry` is called with the instruction when the button is clicked. */
export function buildProblemBubble(
  text: string,
  options: ProblemOptions,
  retry: (userText: string) => void,
): HTMLElement {
  const bubble = document.createElement('div');
  bubble.className = `ai-msg ai-bot ai-problem ai-problem-${options.kind}`;
  const content = document.createElement('div');
  content.className = 'ai-msg-content ai-problem-text';
  content.textContent = text;
  bubble.append(content);
  const { userText } = options;
  if (userText) {
    const bar = document.createElement('div');
    bar.className = 'ai-msg-actions';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'ai-msg-action ai-action-retry';
    button.title = RETRY_TIP;
    button.textContent = `↻ ${RETRY_LABEL}`;
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      // One retry per entry: a second click would start a second run of the same instruction.
      button.disabled = true;
      retry(userText);
    });
    bar.append(button);
    bubble.append(bar);
  }
  return bubble;
}
