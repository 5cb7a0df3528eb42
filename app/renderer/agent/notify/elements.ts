// The center's and the toasts' elements in the page's markup.

export interface NotifyElements {
  bell: HTMLElement;
  badge: HTMLElement;
  center: HTMLElement;
  list: HTMLElement;
  clearAll: HTMLElement;
  close: HTMLElement;
  toasts: HTMLElement;
  /** The folding section of stored scheduled tasks, and its body. */
  tasks: HTMLDetailsElement;
  taskList: HTMLElement;
}

const IDS: Record<keyof NotifyElements, string> = {
  bell: 'notifyBtn',
  badge: 'notifyBadge',
  center: 'notifyCenter',
  list: 'notifyList',
  clearAll: 'notifyClearAll',
  close: 'notifyCenterClose',
  toasts: 'toastContainer',
  tasks: 'notifyTasks',
  taskList: 'notifyTaskList',
};

export function findNotifyElements(doc: Document): NotifyElements {
  const found = {} as NotifyElements;
  for (const [name, id] of Object.entries(IDS) as [keyof NotifyElements, string][]) {
    const el = doc.getElementById(id);
    if (!el) throw new Error(`the page has no #${id}`);
    (found as unknown as Record<string, HTMLElement>)[name] = el;
  }
  return found;
}

/** Makes an element with classes and, optionally, plain text. */
export function el(doc: Document, tag: string, className: string, text?: string): HTMLElement {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}
