// The document as a list of top-level blocks, each with its rendered HTML,
// kept in step with the text by re-parsing only the neighbourhood of a change.
//
// Parsing restarts between two top-level blocks, where the converter's block
// parser carries no state, at a block no earlier line can influence, and
// stops as soon as it reaches the start of an old block lying in the
// unchanged tail of the text: from there on the old parse is the new parse.
// The result is by construction the converter's own whole-document output
// (same tokens, hence the same HTML); the unit tests check it on random edits.

import { Text } from '@codemirror/state';
import type MarkdownIt from 'markdown-it';
import type { Token } from 'markdown-it';
import { type Block, newId, type RefMap, type Step } from './block';
import { DeferredBlock, mayDefer, renderTokens } from './deferred-block';
import type { MathEnv } from './math-syntax';
import { diffText, lineStart } from './text-diff';

export interface BlockModel {
  /** The text the blocks stand for, as the editor holds it (its lines are the blocks' lines). */
  doc: Text;
  blocks: Block[];
  /** Definitions after the last block. */
  tailRefs: RefMap | null;
  /** All definitions, the first of a label winning, as the converter keeps them. */
  refs: RefMap;
}

/** The converter normalises these before parsing; doing it first keeps offsets honest. */
export function normalizeText(text: string): string {
  if (text.indexOf('\r') !== -1) text = text.replace(/\r\n?/g, '\n');
  if (text.indexOf('\0') !== -1) text = text.replace(/\0/g, '\uFFFD');
  return text;
}

/** A text as the editor holds it, line breaks normalised as the converter would. */
export const toDoc = (input: string | Text): Text =>
  typeof input === 'string' ? Text.of(normalizeText(input).split('\n')) : input;

/**
 * The lines [from, to) of `doc` as the converter reads them: the editor's text
 * has no carriage returns left (it splits lines at them), only NULs to replace.
 */
function linesOf(doc: Text, from: number, to: number): string {
  const src = doc.sliceString(lineStart(doc, from), to >= doc.lines ? doc.length : lineStart(doc, to));
  return src.indexOf('\0') === -1 ? src : src.replace(/\0/g, '\uFFFD');
}

interface WindowResult {
  steps: Step[];
  /** Window line at which parsing met an old block, or -1 when it reached the end. */
  resyncLine: number;
  /** References after the last step (before the resync block or at the end). */
  trailingRefs: RefMap | null;
  /** The window was too short to decide. */
  tooShort: boolean;
}

const hasKeys = (o: object | undefined): boolean => {
  for (const _ in o) return true;
  return false;
};

/**
 * Runs the block rules over `src` (a window of whole lines) as the converter's
 * own block loop does, one top-level block at a time, and stops at the first
 * block start for which `isResync` holds.
 */
function parseWindow(
  md: MarkdownIt,
  src: string,
  truncated: boolean,
  isResync: (line: number) => boolean,
): WindowResult {
  const env: MathEnv & { references?: RefMap } = {};
  const tokens: Token[] = [];
  const state = new md.block.State(src, md, env, tokens);
  const rules = md.block.ruler.getRules('');
  const lineMax = state.lineMax;
  const steps: Step[] = [];
  let pendingRefs: RefMap | null = null;
  let line = state.skipEmptyLines(0);
  let hasEmptyLines = false;

  // A decision that looked at the window's last line may change with the lines after it.
  const undecided = (reach: number) => truncated && reach >= lineMax;

  while (line < lineMax) {
    if (isResync(line)) {
      return { steps, resyncLine: line, trailingRefs: pendingRefs, tooShort: false };
    }
    state.line = line;
    env.references = undefined;
    env.mathReach = -1;
    const before = tokens.length;
    let ok = false;
    for (const rule of rules) {
      if (rule(state, line, lineMax, false)) {
        ok = true;
        break;
      }
    }
    if (!ok || state.line <= line) throw new Error('the block parser made no progress');
    state.tight = !hasEmptyLines;
    if (state.isEmpty(state.line - 1)) hasEmptyLines = true;
    const end = state.line;
    const next = state.skipEmptyLines(end);
    if (next > end) hasEmptyLines = true;
    // Termination of a block looks at most one line beyond the next block's first line.
    const reach = Math.max(next + 2, env.mathReach + 1, end + 1);
    if (undecided(Math.max(next + 1, env.mathReach)))
      return { steps, resyncLine: -1, trailingRefs: null, tooShort: true };
    const refs = hasKeys(env.references) ? (env.references as unknown as RefMap) : null;
    if (tokens.length === before) {
      // A reference definition: no block of its own, it belongs to the next one. The run's map is
      // this parse's own (each definition comes in a fresh one), so it grows in place: thousands of
      // definitions in a row stay linear.
      if (!pendingRefs) pendingRefs = refs;
      else if (refs) for (const k in refs) if (!(k in pendingRefs)) pendingRefs[k] = refs[k];
    } else {
      steps.push({ start: line, end, reach, tokens: tokens.slice(before), gapRefs: pendingRefs, ownRefs: refs });
      pendingRefs = null;
    }
    line = next;
  }
  return { steps, resyncLine: -1, trailingRefs: pendingRefs, tooShort: false };
}

type WithRefs = Pick<Block, 'gapRefs' | 'ownRefs'>;

function foldRefs(parts: WithRefs[][], tail: RefMap | null): RefMap {
  const out: RefMap = Object.create(null);
  const add = (m: RefMap | null) => {
    if (m) for (const k in m) if (!(k in out)) out[k] = m[k];
  };
  for (const list of parts) {
    for (const b of list) {
      add(b.gapRefs);
      add(b.ownRefs);
    }
  }
  add(tail);
  return out;
}

const hasRefs = (b: WithRefs): boolean => b.gapRefs !== null || b.ownRefs !== null;

const isRaw = (tokens: Token[]): boolean =>
  tokens.some((t) => t.type === 'html_block' || t.children?.some((c) => c.type === 'html_inline') === true);

function renderStep(md: MarkdownIt, step: Step, offset: number, refs: RefMap): Block {
  const { html, labels } = renderTokens(md, step.tokens, refs);
  return {
    id: newId(),
    start: step.start + offset,
    end: step.end + offset,
    reach: step.reach + offset,
    html,
    gapRefs: step.gapRefs,
    ownRefs: step.ownRefs,
    raw: isRaw(step.tokens),
    labels,
    tokens: labels ? step.tokens : null,
  };
}

/** A copy of a block as a plain record (a deferred block's HTML is a getter, which spreading would lose). */
const plainBlock = (b: Block): Block => ({
  id: b.id,
  start: b.start,
  end: b.end,
  reach: b.reach,
  html: b.html,
  gapRefs: b.gapRefs,
  ownRefs: b.ownRefs,
  raw: b.raw,
  labels: b.labels,
  tokens: b.tokens,
});

/** The block rendered again with other definitions; a new block (new id) when its HTML changed. */
function rerender(md: MarkdownIt, block: Block, refs: RefMap): Block {
  const tokens = block.tokens!;
  for (const t of tokens) if (t.type === 'inline') t.children = [];
  const { html, labels } = renderTokens(md, tokens, refs);
  const same = plainBlock(block);
  if (html === block.html) return { ...same, labels };
  return { ...same, id: newId(), html, labels, tokens: labels ? tokens : null };
}

/** Labels defined differently (or only) in one of the two maps. */
function changedLabels(a: RefMap, b: RefMap): Set<string> {
  const out = new Set<string>();
  for (const k in a) if (!b[k] || b[k].href !== a[k].href || b[k].title !== a[k].title) out.add(k);
  for (const k in b) if (!a[k]) out.add(k);
  return out;
}

/**
 * Parses the whole text from scratch. With `deferred`, blocks render their
 * HTML when it is first read (or by `renderWaiting`) instead of now.
 */
export function parseDocument(md: MarkdownIt, input: string | Text, deferred = false): BlockModel {
  const text = typeof input === 'string' ? normalizeText(input) : linesOf(input, 0, input.lines);
  const doc = typeof input === 'string' ? Text.of(text.split('\n')) : input;
  const result = parseWindow(md, text, false, () => false);
  const steps = result.steps;
  const tailRefs = result.trailingRefs;
  const refs = foldRefs([steps], tailRefs);
  const model: BlockModel = { doc, blocks: [], tailRefs, refs };
  model.blocks = steps.map((s) =>
    deferred && mayDefer(s.tokens) ? new DeferredBlock(md, s, model) : renderStep(md, s, 0, refs),
  );
  return model;
}

/**
 * Renders blocks whose HTML waits, in document order, while `may` allows;
 * returns true when none is left waiting.
 */
export function renderWaiting(model: BlockModel, may: () => boolean): boolean {
  for (const b of model.blocks) {
    if (!(b instanceof DeferredBlock) || !b.waiting) continue;
    if (!may()) return false;
    void b.html;
  }
  return true;
}

/** First window: the changed lines plus a few lines; doubled while too short to decide. */
const WINDOW_MARGIN = 24;

/** Which blocks an update replaced. */
export interface BlockSplice {
  /** Old blocks [at, at + removed) gave way to new blocks [at, at + added); the others are the same objects. */
  at: number;
  removed: number;
  added: number;
  /** Blocks outside that range were replaced too (rendered again after a definition changed). */
  elsewhere: boolean;
}

/**
 * Brings `model` to `input`, re-parsing only what the change can reach; the
 * editor's next version of the text shares all it did not change with the
 * model's, so finding the change costs what it touched. Updates the model in
 * place and says which blocks it replaced (null: the text is the same);
 * blocks that did not change keep their ids.
 */
export function updateDocument(md: MarkdownIt, model: BlockModel, input: string | Text): BlockSplice | null {
  const doc = toDoc(input);
  const change = diffText(model.doc, doc);
  if (!change) {
    model.doc = doc;
    return null;
  }
  const { firstLine, lineDelta, tailLine } = change;
  const old = model.blocks;

  // The first block that an edit on `firstLine` can influence.
  let r = 0;
  while (r < old.length && old[r].reach <= firstLine) r++;
  const fromLine = r > 0 ? old[r - 1].end : 0;

  // Old blocks that may serve as resync points: those starting in the unchanged tail.
  const resyncAt = (newLine: number): number => {
    if (newLine < tailLine) return -1;
    const want = newLine - lineDelta;
    let lo = r;
    let hi = old.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (old[mid].start < want) lo = mid + 1;
      else if (old[mid].start > want) hi = mid - 1;
      else return mid;
    }
    return -1;
  };

  const lineCount = doc.lines;
  let span = Math.max(tailLine - fromLine, 1) + WINDOW_MARGIN;
  let result: WindowResult;
  let windowEnd: number;
  for (;;) {
    windowEnd = Math.min(lineCount, fromLine + span);
    const truncated = windowEnd < lineCount;
    const src = linesOf(doc, fromLine, windowEnd);
    result = parseWindow(md, src, truncated, (line) => resyncAt(line + fromLine) >= 0);
    if (!result.tooShort && (result.resyncLine >= 0 || !truncated)) break;
    span *= 2;
  }

  const resyncIndex = result.resyncLine >= 0 ? resyncAt(result.resyncLine + fromLine) : old.length;
  const removed = old.slice(r, resyncIndex);
  for (let i = resyncIndex; i < old.length; i++) {
    const b = old[i];
    b.start += lineDelta;
    b.end += lineDelta;
    b.reach += lineDelta;
  }
  const hasKept = resyncIndex < old.length;
  const refsTouched =
    removed.some(hasRefs) ||
    result.steps.some(hasRefs) ||
    result.trailingRefs !== null ||
    (hasKept ? old[resyncIndex].gapRefs !== null : model.tailRefs !== null);
  let tailRefs = model.tailRefs;
  // The blocks replaced: from `r` up to `replacedTo` of the old list.
  let replacedTo = resyncIndex;
  if (hasKept) {
    // The gap before the first kept block was parsed again; its definitions are the new ones.
    if (old[resyncIndex].gapRefs !== result.trailingRefs) {
      old[resyncIndex] = { ...plainBlock(old[resyncIndex]), gapRefs: result.trailingRefs };
      replacedTo++;
    }
  } else {
    tailRefs = result.trailingRefs;
  }

  let refs = model.refs;
  let elsewhere = false;
  if (refsTouched) {
    refs = foldRefs([old.slice(0, r), result.steps, old.slice(resyncIndex)], tailRefs);
    // Only the blocks that looked up a changed label render again.
    const changed = changedLabels(refs, model.refs);
    if (changed.size > 0) {
      const uses = (b: Block) => b.labels !== null && [...b.labels].some((l) => changed.has(l));
      for (let i = 0; i < old.length; i++) {
        if ((i < r || i >= resyncIndex) && uses(old[i])) {
          old[i] = rerender(md, old[i], refs);
          elsewhere = true;
        }
      }
    }
  }

  const fresh = result.steps.map((s) => renderStep(md, s, fromLine, refs));
  // A re-parsed neighbour that came out the same keeps its id, so the page keeps its elements.
  const oldByStart = new Map(removed.map((b) => [b.start, b]));
  for (const block of fresh) {
    const prev = block.start < firstLine ? oldByStart.get(block.start) : undefined;
    if (prev && prev.html === block.html) block.id = prev.id;
  }
  const replacement = replacedTo > resyncIndex ? [...fresh, old[resyncIndex]] : fresh;
  spliceInPlace(old, r, replacedTo - r, replacement);

  model.doc = doc;
  model.tailRefs = tailRefs;
  model.refs = refs;
  return { at: r, removed: replacedTo - r, added: replacement.length, elsewhere };
}

/** Replaces `count` items of `list` from `at` by `items`, in place (a spread of a very long list would overflow the stack). */
function spliceInPlace<T>(list: T[], at: number, count: number, items: T[]): void {
  const CHUNK = 8192;
  if (items.length <= CHUNK) {
    list.splice(at, count, ...items);
    return;
  }
  const tail = list.slice(at + count);
  list.length = at;
  for (const item of items) list.push(item);
  for (const item of tail) list.push(item);
}
