// The document as a word processor's file is built from it: the preview's
// structure read into blocks and runs by the page, written out as Office
// Open XML by the privileged side. It crosses the bridge as JSON text.

export interface TextRun {
  t: 'text';
  text: string;
  bold?: boolean;
  italic?: boolean;
  strike?: boolean;
  code?: boolean;
  sup?: boolean;
  sub?: boolean;
  /** Hex colour without "#" (coloured code). */
  colour?: string;
  /** A web address, or "#anchor" for a place in the document. */
  link?: string;
}

export interface FormulaRun {
  t: 'math';
  /** The typesetter's MathML, its TeX annotation left out. */
  mathml: string;
  tex: string;
  display: boolean;
}

export interface PictureRun {
  t: 'image';
  /** A data address, or the app-origin address of a picture on the disk. */
  src: string;
  alt: string;
  link?: string;
}

export type Run = TextRun | FormulaRun | PictureRun | { t: 'break' };

export interface ListPlace {
  ordered: boolean;
  /** Nesting, from 0. */
  level: number;
  /** Which list it belongs to, so each ordered list counts from its own start. */
  list: number;
  start?: number;
}

export type Block =
  | { t: 'heading'; level: number; id: string; runs: Run[] }
  | {
      t: 'para';
      runs: Run[];
      align?: 'left' | 'center' | 'right';
      /** Depth of block quotes around it. */
      quote?: number;
      list?: ListPlace;
      /** The paragraph continues a list item without its own bullet. */
      inItem?: number;
    }
  | { t: 'code'; lines: Run[][]; quote?: number }
  | { t: 'table'; rows: { header: boolean; cells: Run[][] }[] }
  | { t: 'rule' };

export interface DocxDocument {
  blocks: Block[];
}

/** Every run of the document, tables and code included. */
export function* allRuns(blocks: readonly Block[]): Generator<Run> {
  const of = function* (runs: readonly Run[] | undefined): Generator<Run> {
    for (const r of runs ?? []) if (r) yield r;
  };
  for (const b of blocks) {
    if (b.t === 'heading' || b.t === 'para') yield* of(b.runs);
    else if (b.t === 'code') for (const line of b.lines ?? []) yield* of(line);
    else if (b.t === 'table') for (const row of b.rows ?? []) for (const cell of row.cells ?? []) yield* of(cell);
  }
}
