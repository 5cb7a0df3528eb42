// The preview element kept equal to a whole render of the text, replacing
// only the units whose HTML changed, and those by morphing: unchanged units
// and the unchanged parts of changed ones keep their elements, so neither
// their formulas nor their layout are redone.

import type MarkdownIt from 'markdown-it';
import { MSG } from '../../messages';
import { type BlockModel, parseDocument, updateDocument } from './block-model';
import { morphSequence } from './morph';
import { converter, unitFragment } from './render';
import { groupUnits, type Unit } from './units';

interface Shown {
  key: string;
  nodes: Node[];
  line: number;
}

/** Where a source line's block starts in the preview. */
export interface Anchor {
  line: number;
  element: HTMLElement;
}

export class PreviewView {
  private model: BlockModel | null = null;
  private shown: Shown[] = [];
  private documentPath: string | null = null;
  /** Children the view put there; any other count means someone else changed the element. */
  private childCount = 0;

  constructor(
    private readonly target: HTMLElement,
    private readonly md: MarkdownIt = converter(),
  ) {}

  /** Shows `text`; a converter failure shows only the error paragraph, and the next call starts afresh. */
  render(text: string, documentPath: string | null): void {
    try {
      if (!this.model || documentPath !== this.documentPath || this.target.childNodes.length !== this.childCount) {
        this.reset();
        this.model = parseDocument(this.md, text);
      } else {
        updateDocument(this.md, this.model, text);
      }
      this.documentPath = documentPath;
      this.patch(groupUnits(this.model.blocks), documentPath);
    } catch (err) {
      this.reset();
      const p = document.createElement('p');
      p.className = 'preview-error';
      p.style.color = 'red';
      p.textContent = MSG.previewError + (err instanceof Error ? err.message : String(err));
      this.target.replaceChildren(p);
      this.childCount = -1;
    }
  }

  /** The shown blocks' first elements with their source lines, in document order. */
  anchors(): Anchor[] {
    const out: Anchor[] = [];
    for (const unit of this.shown) {
      const element = unit.nodes.find((n): n is HTMLElement => n.nodeType === 1);
      if (element) out.push({ line: unit.line, element });
    }
    return out;
  }

  private reset(): void {
    this.model = null;
    this.shown = [];
    this.target.replaceChildren();
    this.childCount = 0;
  }

  private patch(units: Unit[], documentPath: string | null): void {
    const old = this.shown;
    let head = 0;
    while (head < old.length && head < units.length && old[head].key === units[head].key) head++;
    let tail = 0;
    while (
      tail < old.length - head &&
      tail < units.length - head &&
      old[old.length - 1 - tail].key === units[units.length - 1 - tail].key
    )
      tail++;
    if (head === old.length && head === units.length) {
      // Same blocks; lines above may still have moved them down or up in the source.
      for (let i = 0; i < units.length; i++) old[i].line = units[i].line;
      return;
    }

    const current: Node[] = [];
    for (let i = head; i < old.length - tail; i++) current.push(...old[i].nodes);
    let anchor: Node | null = null;
    for (let i = old.length - tail; i < old.length && !anchor; i++) anchor = old[i].nodes[0] ?? null;

    const wanted: Node[] = [];
    const counts: number[] = [];
    for (let i = head; i < units.length - tail; i++) {
      const nodes = Array.from(unitFragment(units[i].html, documentPath).childNodes);
      wanted.push(...nodes);
      counts.push(nodes.length);
    }
    const placed = morphSequence(this.target, current, wanted, anchor);
    this.childCount += placed.length - current.length;
    const middle: Shown[] = [];
    let at = 0;
    for (let i = head; i < units.length - tail; i++) {
      const n = counts[i - head];
      middle.push({ key: units[i].key, nodes: placed.slice(at, at + n), line: units[i].line });
      at += n;
    }
    this.shown = [...old.slice(0, head), ...middle, ...old.slice(old.length - tail)];
    for (let i = units.length - tail; i < units.length; i++) this.shown[i].line = units[i].line;
  }
}
