// The action bar under an answer: copy its Markdown source, ask again, or
// insert the source into the editor at the start of the selection.

import { type AnswerMeta, metaLine } from '../loop/usage';

export const COPY_DONE = '已复制到剪贴板';
export const copyFailed = (message: string): string => `复制失败：${message}`;
export const INSERTED = '已插入';
export const REGENERATE_TIP = '重新生成回答';
/** An announcement or an answer whose instruction is not known has nothing to regenerate from. */
export const REGENERATE_UNKNOWN_TIP = '没有可重新生成的指令';

export interface MessageActionOptions {
  /** The instruction that produced the answer; regenerate runs it again. */
  userText?: string;
  /** Who answered and the tokens it cost, shown above the buttons. */
  meta?: Partial<AnswerMeta>;
}

export interface ActionBarPorts {
  writeClipboardText(text: string): Promise<void>;
  /** Inserts at the start of the editor's selection (a selected text stays, after it), with the input notification. */
  insertAtSelectionStart(text: string): void;
  setStatus(text: string): void;
  /** Runs the instruction again as a regenerate run of the agent loop. */
  regenerate(userText: string): void;
}

const ICONS = {
  copy: '<path fill="none" stroke="currentColor" stroke-width="2" d="M9 9h11v11H9zM5 15H4V4h11v1"/>',
  regenerate: '<path fill="none" stroke="currentColor" stroke-width="2" d="M20 12a8 8 0 1 1-2.34-5.66M20 4v5h-5"/>',
  insert: '<path fill="none" stroke="currentColor" stroke-width="2" d="M12 3v12m-5-5 5 5 5-5M4 21h16"/>',
};

/** Each icon parsed once (our own constant markup), then cloned: a long conversation has hundreds of bars. */
const parsedIcons = new Map<keyof typeof ICONS, Element>();
function iconNode(icon: keyof typeof ICONS): Node {
  let svg = parsedIcons.get(icon);
  if (!svg) {
    const holder = document.createElement('span');
    holder.innerHTML = `<svg viewBox="0 0 24 24" width="12" height="12" aria-hidden="true">${ICONS[icon]}</svg>`;
    svg = holder.firstElementChild!;
    parsedIcons.set(icon, svg);
  }
  return svg.cloneNode(true);
}

function button(icon: keyof typeof ICONS, label: string, tip: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `ai-msg-action ai-action-${icon}`;
  b.title = tip;
  b.append(iconNode(icon), document.createTextNode(label));
  b.addEventListener('click', (event) => {
    event.stopPropagation();
    onClick();
  });
  return b;
}

export function attachActionBar(
  entry: HTMLElement,
  text: string,
  options: MessageActionOptions,
  ports: ActionBarPorts,
): void {
  const bar = document.createElement('div');
  bar.className = 'ai-msg-actions';
  const copy = button('copy', '复制', '复制', () => {
    ports.writeClipboardText(text).then(
      () => ports.setStatus(COPY_DONE),
      (err: Error) => ports.setStatus(copyFailed(err?.message ?? String(err))),
    );
  });
  const { userText } = options;
  const regenerate = button('regenerate', '重新生成', userText ? REGENERATE_TIP : REGENERATE_UNKNOWN_TIP, () => {
    if (userText) ports.regenerate(userText);
  });
  regenerate.disabled = !userText;
  const insert = button('insert', '插入', '插入到编辑器', () => {
    ports.insertAtSelectionStart(text);
    ports.setStatus(INSERTED);
  });
  bar.append(copy, regenerate, insert);
  const line = options.meta ? metaLine(options.meta) : '';
  if (line) {
    const meta = document.createElement('div');
    meta.className = 'ai-msg-meta';
    meta.textContent = line;
    entry.append(meta);
  }
  entry.append(bar);
}
