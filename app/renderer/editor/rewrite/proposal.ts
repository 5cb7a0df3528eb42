// A proposed rewrite shown inside the editor: the old text struck through,
// the new text marked after it, with 接受 and 拒绝 (Ctrl+Enter, Esc). Nothing
// changes until the user accepts; accepting replaces the text in one
// transaction, so one undo takes it back. The proposal belongs to the
// document's editor state: it stays with its tab, and edits around it move it.

import { type EditorState, type Extension, Prec, StateEffect, StateField, type Transaction } from '@codemirror/state';
import { Decoration, type DecorationSet, EditorView, keymap, WidgetType } from '@codemirror/view';

export const ACCEPT_LABEL = '接受';
export const REJECT_LABEL = '拒绝';
export const ACCEPT_TIP = '接受修改 (Ctrl+Enter)';
export const REJECT_TIP = '拒绝修改 (Esc)';

export type RewriteDecision = 'accepted' | 'rejected';

export interface Proposal {
  id: number;
  from: number;
  to: number;
  text: string;
}

const propose = StateEffect.define<Proposal>();
const settle = StateEffect.define<{ id: number; decision: RewriteDecision }>();

/** Who waits for each proposal's decision, by its id. Page-wide: a proposal's state may live in any tab. */
const waiting = new Map<number, (decision: RewriteDecision) => void>();
let lastId = 0;

function decided(tr: Transaction): void {
  for (const effect of tr.effects) {
    if (!effect.is(settle)) continue;
    const resolve = waiting.get(effect.value.id);
    waiting.delete(effect.value.id);
    resolve?.(effect.value.decision);
  }
}

class NewTextWidget extends WidgetType {
  constructor(readonly proposal: Proposal) {
    super();
  }
  override eq(other: NewTextWidget): boolean {
    return other.proposal === this.proposal;
  }
  toDOM(view: EditorView): HTMLElement {
    const box = document.createElement('span');
    box.className = 'cm-rewrite';
    const text = document.createElement('span');
    text.className = 'cm-rewrite-new';
    text.textContent = this.proposal.text;
    const buttons = document.createElement('span');
    buttons.className = 'cm-rewrite-buttons';
    const button = (label: string, tip: string, decision: RewriteDecision) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = `cm-rewrite-${decision === 'accepted' ? 'accept' : 'reject'}`;
      b.textContent = label;
      b.title = tip;
      // The editor keeps its selection and focus; the click itself decides.
      b.addEventListener('mousedown', (e) => e.preventDefault());
      b.addEventListener('click', (e) => {
        e.preventDefault();
        decide(view, decision);
      });
      return b;
    };
    buttons.append(button(ACCEPT_LABEL, ACCEPT_TIP, 'accepted'), button(REJECT_LABEL, REJECT_TIP, 'rejected'));
    box.append(text, buttons);
    return box;
  }
  override ignoreEvent(): boolean {
    return true;
  }
}

const proposalField = StateField.define<Proposal | null>({
  create: () => null,
  update(value, tr) {
    let next = value;
    if (next && tr.docChanged) {
      const from = tr.changes.mapPos(next.from, 1);
      const to = Math.max(from, tr.changes.mapPos(next.to, -1));
      next = { ...next, from, to };
    }
    for (const effect of tr.effects) {
      if (effect.is(propose)) next = effect.value;
      else if (effect.is(settle) && next?.id === effect.value.id) next = null;
    }
    return next;
  },
  provide: (field) =>
    EditorView.decorations.from(field, (p): DecorationSet => {
      if (!p) return Decoration.none;
      const widget = Decoration.widget({ widget: new NewTextWidget(p), side: 1 });
      const ranges = [widget.range(p.to)];
      if (p.to > p.from) ranges.unshift(Decoration.mark({ class: 'cm-rewrite-old' }).range(p.from, p.to));
      return Decoration.set(ranges);
    }),
});

/** The proposal shown in a state, or null. */
export const proposalOf = (state: EditorState): Proposal | null => state.field(proposalField, false) ?? null;

/** Tells whoever waits for a proposal once its decision has been made. */
const notifyDecisions = EditorView.updateListener.of((update) => {
  for (const tr of update.transactions) decided(tr);
});

/** Accepts or rejects the shown proposal; false when there is none. */
export function decide(view: EditorView, decision: RewriteDecision): boolean {
  const p = proposalOf(view.state);
  if (!p) return false;
  const effects = settle.of({ id: p.id, decision });
  if (decision === 'accepted') {
    view.dispatch({
      changes: { from: p.from, to: p.to, insert: p.text },
      selection: { anchor: p.from, head: p.from + p.text.length },
      effects,
      userEvent: 'input.assistant',
      scrollIntoView: true,
    });
  } else {
    view.dispatch({ effects });
  }
  return true;
}

/**
 * Shows a proposal to replace `from`..`to` by `text` in the view's document
 * and resolves with the user's decision. A proposal shown before in the same
 * document is rejected first. When `gone` settles first (the document was
 * closed), the proposal counts as rejected.
 */
export function proposeRewrite(
  view: EditorView,
  from: number,
  to: number,
  text: string,
  gone?: Promise<void>,
): Promise<RewriteDecision> {
  decide(view, 'rejected');
  const id = ++lastId;
  const decision = new Promise<RewriteDecision>((resolve) => waiting.set(id, resolve));
  gone?.then(() => {
    const resolve = waiting.get(id);
    waiting.delete(id);
    resolve?.('rejected');
  });
  view.dispatch({ effects: propose.of({ id, from, to, text }), scrollIntoView: true });
  view.dispatch({ effects: EditorView.scrollIntoView(to, { y: 'center' }) });
  return decision;
}

/** The extension every document's state carries. */
export const rewriteProposals: Extension = [
  proposalField,
  notifyDecisions,
  Prec.highest(
    keymap.of([
      { key: 'Mod-Enter', run: (view) => decide(view, 'accepted') },
      { key: 'Escape', run: (view) => decide(view, 'rejected') },
    ]),
  ),
];
