// The question asked before the assistant does something the user must
// choose deliberately: a dangerous tool, a task that runs code later, a fetch
// that can carry data out. Unlike the page's plain confirmation, 取消 is the
// default, the confirming button is disabled for a moment after it shows and
// is then pressed only by a click or a fresh key press (guarded-keys.ts), and
// what will run is shown whole in a box that scrolls. A third answer ends the
// rest of the run. While it is shown the page behind it is inert.

import { ARM_DELAY_MS, type GuardedTarget, KeyGate } from './guarded-keys';

export interface GuardedQuestion {
  /** The first line, e.g. "⚠ 危险操作确认". */
  title: string;
  /** One sentence on what happens if the user agrees. */
  lead: string;
  /** The tool's name. */
  tool: string;
  /** Label of the payload box. */
  payloadLabel: string;
  /** What will run, as the user must read it (escaped JSON, an address): shown whole. */
  payload: string;
  /** The confirming button's label. */
  confirmLabel: string;
  /** A choice to remember the answer for the rest of the session; none offers no such choice. */
  remember?: string;
}

export type GuardedChoice = 'run' | 'skip' | 'stopRun';

export interface GuardedAnswer {
  choice: GuardedChoice;
  /** Whether the remember box was ticked (only ever with `run`). */
  remember: boolean;
}

export const SKIP_TEXT = '取消';
export const STOP_RUN_TEXT = '取消本次运行的其余操作';
export const TOOL_LABEL = '工具';

export interface GuardedClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
}

const pageClock: GuardedClock = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
};

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string) {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function build(doc: Document, q: GuardedQuestion) {
  const overlay = el(doc, 'div', 'modal-overlay guarded-overlay');
  const box = el(doc, 'div', 'modal-dialog guarded-dialog');
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-label', q.title);
  const tool = el(doc, 'div', 'guarded-tool');
  tool.append(`${TOOL_LABEL}: `, el(doc, 'code', 'guarded-tool-name', q.tool));
  const payload = el(doc, 'pre', 'guarded-payload', q.payload);
  payload.tabIndex = 0; // the box scrolls by keys too
  box.append(
    el(doc, 'div', 'modal-title guarded-title', q.title),
    el(doc, 'div', 'guarded-lead', q.lead),
    tool,
    el(doc, 'div', 'guarded-payload-label', q.payloadLabel),
    payload,
  );
  let remember: HTMLInputElement | null = null;
  if (q.remember) {
    const label = el(doc, 'label', 'guarded-remember');
    remember = doc.createElement('input');
    remember.type = 'checkbox';
    label.append(remember, ` ${q.remember}`);
    box.append(label);
  }
  const buttons = el(doc, 'div', 'modal-buttons guarded-buttons');
  const stopRun = el(doc, 'button', 'btn guarded-stop-run', STOP_RUN_TEXT);
  const skip = el(doc, 'button', 'btn modal-cancel guarded-skip', SKIP_TEXT);
  const confirm = el(doc, 'button', 'btn btn-danger guarded-confirm', q.confirmLabel);
  confirm.disabled = true;
  for (const b of [stopRun, skip, confirm]) b.type = 'button';
  buttons.append(stopRun, skip, confirm);
  box.append(buttons);
  overlay.append(box);
  return { overlay, box, payload, remember, stopRun, skip, confirm };
}

function show(doc: Document, q: GuardedQuestion, clock: GuardedClock, until?: Promise<unknown>) {
  const parts = build(doc, q);
  const { overlay, box, remember, stopRun, skip, confirm } = parts;
  const before = doc.activeElement as HTMLElement | null;
  const behind = Array.from(doc.body.children).filter((x) => !(x as HTMLElement).inert) as HTMLElement[];
  const armedAt = clock.now() + ARM_DELAY_MS;
  const gate = new KeyGate(armedAt);

  return new Promise<GuardedAnswer>((resolve) => {
    let done = false;
    const finish = (choice: GuardedChoice) => {
      if (done) return;
      done = true;
      for (const x of behind) x.inert = false;
      overlay.remove();
      before?.focus?.();
      resolve({ choice, remember: choice === 'run' && remember?.checked === true });
    };
    const press = (button: HTMLElement) => {
      if (button === confirm) {
        if (!confirm.disabled && gate.armed(clock.now())) finish('run');
      } else if (button === skip) finish('skip');
      else if (button === stopRun) finish('stopRun');
      else if (button === remember) remember.checked = !remember.checked;
    };
    // Pointer clicks only: a click that a key made is prevented below, keys go through the gate.
    for (const b of [stopRun, skip, confirm]) {
      b.addEventListener('click', (event) => {
        event.preventDefault();
        if (event.isTrusted && event.detail > 0) press(b);
      });
    }
    const targetOf = (node: EventTarget | null): GuardedTarget => (node === confirm ? 'confirm' : 'other');
    box.addEventListener('keydown', (event) => {
      // Keys stay with the question: none reaches the page's shortcuts or the document.
      event.stopPropagation();
      if (event.isComposing) return;
      if (gate.declines(event)) {
        event.preventDefault();
        finish('skip');
        return;
      }
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault(); // no activation but through the gate
        gate.keyDown(event, clock.now());
      } else if (event.key === 'Tab') {
        event.preventDefault();
        const all: (HTMLElement | null)[] = [parts.payload, remember, stopRun, skip, confirm];
        const stops = all.filter((x): x is HTMLElement => x !== null && !(x as HTMLButtonElement).disabled);
        const at = stops.indexOf(doc.activeElement as HTMLElement);
        stops[(at + (event.shiftKey ? -1 : 1) + stops.length) % stops.length].focus();
      }
    });
    box.addEventListener('keyup', (event) => {
      event.stopPropagation();
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      const target = doc.activeElement;
      if (gate.keyUp(event, targetOf(target)) && target instanceof HTMLElement && box.contains(target)) press(target);
    });
    // A timer may fire a little early; the button comes alive only once the gate is armed.
    const arm = () => {
      if (done) return;
      const left = armedAt - clock.now();
      if (left > 0) clock.setTimeout(arm, left);
      else confirm.disabled = false;
    };
    clock.setTimeout(arm, ARM_DELAY_MS);
    void until?.then(() => finish('skip'));

    for (const x of behind) x.inert = true;
    doc.body.append(overlay);
    skip.focus();
  });
}

/** Guarded questions, shown one at a time in the order asked. */
export class GuardedQuestions {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly doc: Document,
    private readonly clock: GuardedClock = pageClock,
  ) {}

  /** `until`: settling it withdraws the question (answered as skipped), e.g. when its run is stopped. */
  ask(question: GuardedQuestion, until?: Promise<unknown>): Promise<GuardedAnswer> {
    const answer = this.queue.then(() => show(this.doc, question, this.clock, until));
    this.queue = answer.catch(() => undefined);
    return answer;
  }
}
