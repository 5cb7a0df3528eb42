// A block of the preview's model: the lines it stands for and its HTML.

import type { Token } from 'markdown-it';

export interface Ref {
  href: string;
  title: string;
}
export type RefMap = Record<string, Ref>;

export interface Block {
  /** Changes whenever the block's HTML may have changed. */
  id: number;
  /** First line, and the line after its last one. */
  start: number;
  end: number;
  /** Only lines before this one decided the block: an edit at or after it leaves the block alone. */
  reach: number;
  html: string;
  /** Reference definitions in the gap before the block, and inside it. */
  gapRefs: RefMap | null;
  ownRefs: RefMap | null;
  /** It holds raw HTML, so it may open elements that later blocks close. */
  raw: boolean;
  /** Reference labels its links looked up, with its tokens to render it again when one of them changes. */
  labels: Set<string> | null;
  tokens: Token[] | null;
}

export interface Step {
  start: number;
  end: number;
  reach: number;
  tokens: Token[];
  gapRefs: RefMap | null;
  ownRefs: RefMap | null;
}

let lastId = 0;
/** A new block id, never given before. */
export const newId = (): number => ++lastId;
