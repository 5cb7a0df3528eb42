// A word processor's own file (Office Open XML, ".docx") from the document
// the page read out of its preview: headings in the heading styles (so the
// navigation pane and a table of contents find them), lists, bordered
// tables, code in a monospace face with its colours, links (within the
// document to its headings), pictures and formulas inside the one file.
// The `docx` library writes the package; formulas are the typesetter's
// MathML turned into the word processor's own equations (mathml2omml).

import type { Block, DocxDocument, Run, TextRun as TextRunModel } from '../../common/docx-model';
import { type DrawFormulas, formulaWriter } from './docx-formulas';
import { type DrawnPicture, drawnWebPictures, pictureFor } from './docx-pictures';

type Docx = typeof import('docx');
type ParagraphChild = import('docx').ParagraphChild;
type FileChild = import('docx').FileChild;

// Loaded on the first export: together the two libraries take a while to load, which every start would pay.
let loaded: Promise<[Docx, typeof import('mathml2omml')]> | null = null;
const libraries = () => (loaded ??= Promise.all([import('docx'), import('mathml2omml')]));

/** Body text: the Word document's face and size (12 pt); sizes are in half points. */
const BODY_FONT = 'Microsoft YaHei';
const BODY_SIZE = 24;
const CODE_FONT = 'Consolas';
const CODE_SIZE = 20;
const CODE_SHADING = 'F6F8FA';
const INLINE_CODE_SHADING = 'F4F4F4';
const QUOTE_COLOUR = '555555';
const QUOTE_BORDER = '4A90E2';
const TABLE_BORDER = 'CCCCCC';
const HEADER_SHADING = 'F0F0F0';
const LINK_COLOUR = '1A73E8';
/** Space after a paragraph (twentieths of a point) and line spacing (240ths of a line). */
const PARAGRAPH_AFTER = 120;
const LINE_SPACING = 300;
/** Heading sizes in half points, h1 to h6. */
const HEADING_SIZES = [44, 36, 28, 26, 24, 22];
/** Indent per level of lists and quotes, in twentieths of a point. */
const INDENT = 420;

/** The bookmark a heading's anchor becomes: Word names allow no "-" and must start with a letter. */
const bookmarkName = (i: number): string => `heading_${i + 1}`;

/** Text as HTML lays it out: runs of white space are one space. */
const collapse = (text: string): string => text.replace(/[ \t\r\n\f]+/g, ' ');

export interface DocxOptions {
  title: string;
  /** Draws the formulas that cannot become equations, in order; without it their TeX stands in their place. */
  drawFormulas?: DrawFormulas;
  /** Draws the pictures from the web, one per address, in order (null: not loaded); without it they stay links. */
  drawWebPictures?: (urls: string[]) => Promise<(DrawnPicture | null)[]>;
  /** Told of each formula that could not become an equation. */
  onFormulaFailure?: (tex: string, reason: string) => void;
}

export async function buildDocx(model: DocxDocument, options: DocxOptions): Promise<Buffer> {
  const [docx, { mml2omml }] = await libraries();
  const {
    AlignmentType,
    BorderStyle,
    Bookmark,
    Document,
    ExternalHyperlink,
    ImageRun,
    InternalHyperlink,
    LevelFormat,
    LineRuleType,
    Packer,
    Paragraph,
    ShadingType,
    Table,
    TableCell,
    TableRow,
    TextRun,
    WidthType,
  } = docx;

  const blocks = Array.isArray(model?.blocks) ? model.blocks : [];
  const anchors = new Map<string, string>();
  blocks.forEach((b, i) => {
    if (b.t === 'heading' && b.id && !anchors.has(b.id)) anchors.set(b.id, bookmarkName(i));
  });

  // One numbering per first number the document's ordered lists start from.
  const orderedReference = (start = 1): string => (start !== 1 && starts.has(start) ? `ordered-${start}` : 'ordered');
  const starts = new Set<number>([1]);
  for (const b of blocks)
    if (b.t === 'para' && b.list?.ordered && Number.isInteger(b.list.start) && b.list.start! >= 0)
      starts.add(b.list.start!);

  const formula = await formulaWriter(blocks, docx, mml2omml, options.drawFormulas, options.onFormulaFailure);
  const web = options.drawWebPictures
    ? await drawnWebPictures(blocks, options.drawWebPictures)
    : new Map<string, DrawnPicture>();

  function text(run: TextRunModel, inCode: boolean): ParagraphChild {
    const code = run.code === true;
    return new TextRun({
      text: inCode ? String(run.text) : collapse(String(run.text)),
      bold: run.bold,
      italics: run.italic,
      strike: run.strike,
      superScript: run.sup,
      subScript: run.sub,
      color: run.colour ?? (run.link ? LINK_COLOUR : undefined),
      underline: run.link ? {} : undefined,
      ...(code ? { font: CODE_FONT, size: CODE_SIZE } : {}),
      ...(code && !inCode ? { shading: { type: ShadingType.CLEAR, fill: INLINE_CODE_SHADING, color: 'auto' } } : {}),
    });
  }

  function picture(run: Extract<Run, { t: 'image' }>): ParagraphChild {
    const drawn = web.get(String(run.src));
    if (drawn)
      return new ImageRun({
        type: 'png',
        data: drawn.png,
        transformation: { width: drawn.width, height: drawn.height },
        altText: { name: run.alt || 'picture', description: run.alt, title: run.alt },
      });
    const found = pictureFor(String(run.src));
    if (!found)
      // A picture the file cannot carry (from the web, or of another kind): its description, linked to it.
      return /^https?:/i.test(run.src)
        ? new ExternalHyperlink({
            link: run.src,
            children: [new TextRun({ text: `[${run.alt || run.src}]`, color: LINK_COLOUR })],
          })
        : new TextRun({ text: `[${run.alt}]` });
    return new ImageRun({
      type: found.type,
      data: found.data,
      transformation: { width: found.width, height: found.height },
      altText: { name: run.alt || 'picture', description: run.alt, title: run.alt },
    });
  }

  /** A paragraph's children, links grouped as the file writes them. */
  function children(runs: readonly Run[], inCode = false): ParagraphChild[] {
    const out: ParagraphChild[] = [];
    let i = 0;
    while (i < runs.length) {
      const run = runs[i]!;
      const link = run.t === 'text' || run.t === 'image' ? run.link : undefined;
      if (link) {
        const group: ParagraphChild[] = [];
        while (i < runs.length) {
          const r = runs[i]!;
          if ((r.t !== 'text' && r.t !== 'image') || r.link !== link) break;
          group.push(r.t === 'text' ? text(r, inCode) : picture({ ...r, link: undefined }));
          i++;
        }
        const anchor = link.startsWith('#') ? anchorOf(link.slice(1)) : undefined;
        if (anchor) out.push(new InternalHyperlink({ anchor, children: group }));
        else if (/^(https?|mailto):/i.test(link)) out.push(new ExternalHyperlink({ link, children: group }));
        else out.push(...group);
        continue;
      }
      if (run.t === 'text') out.push(text(run, inCode));
      else if (run.t === 'break') out.push(new TextRun({ break: 1 }));
      else if (run.t === 'math') out.push(formula(run));
      else if (run.t === 'image') out.push(picture(run));
      i++;
    }
    return out;
  }

  function anchorOf(fragment: string): string | undefined {
    let name = fragment;
    try {
      name = decodeURIComponent(fragment);
    } catch {
      // not percent-encoded after all
    }
    return anchors.get(name) ?? anchors.get(name.toLowerCase());
  }

  const quoteStyle = (depth = 0) =>
    depth > 0
      ? {
          indent: { left: INDENT * depth },
          border: { left: { style: BorderStyle.SINGLE, size: 18, color: QUOTE_BORDER, space: 8 } },
        }
      : {};

  function paragraph(block: Extract<Block, { t: 'para' }>): FileChild {
    const runs = block.runs ?? [];
    // A paragraph of one display formula is the formula, centred on its own line.
    if (runs.length === 1 && runs[0]!.t === 'math' && runs[0].display)
      return new Paragraph({ alignment: AlignmentType.CENTER, children: [formula(runs[0])] });
    const quoted = quoteStyle(block.quote);
    const list = block.list;
    return new Paragraph({
      children: children(runs),
      alignment:
        block.align === 'center' ? AlignmentType.CENTER : block.align === 'right' ? AlignmentType.RIGHT : undefined,
      ...quoted,
      ...(block.quote ? { run: { color: QUOTE_COLOUR } } : {}),
      ...(list
        ? {
            numbering: {
              reference: list.ordered ? orderedReference(list.start) : 'bullets',
              level: Math.min(8, list.level),
              instance: list.list,
            },
          }
        : block.inItem !== undefined
          ? { indent: { left: INDENT * (block.inItem + 1) + INDENT } }
          : {}),
    });
  }

  function code(block: Extract<Block, { t: 'code' }>): FileChild[] {
    const lines = Array.isArray(block.lines) && block.lines.length > 0 ? block.lines : [[]];
    return lines.map(
      (line, i) =>
        new Paragraph({
          children: line.length > 0 ? children(line, true) : [new TextRun({ text: '', font: CODE_FONT })],
          shading: { type: ShadingType.CLEAR, fill: CODE_SHADING, color: 'auto' },
          spacing: {
            before: i === 0 ? 120 : 0,
            after: i === lines.length - 1 ? 120 : 0,
            line: 276,
            lineRule: LineRuleType.AUTO,
          },
          keepLines: true,
          keepNext: i < lines.length - 1,
          ...quoteStyle(block.quote),
        }),
    );
  }

  function table(block: Extract<Block, { t: 'table' }>): FileChild {
    const border = { style: BorderStyle.SINGLE, size: 4, color: TABLE_BORDER };
    const width = Math.max(1, ...block.rows.map((r) => r.cells.length));
    return new Table({
      width: { size: 100, type: WidthType.PERCENTAGE },
      borders: {
        top: border,
        bottom: border,
        left: border,
        right: border,
        insideHorizontal: border,
        insideVertical: border,
      },
      rows: block.rows.map(
        (row) =>
          new TableRow({
            tableHeader: row.header,
            cantSplit: true,
            children: Array.from(
              { length: width },
              (_, k) =>
                new TableCell({
                  children: [new Paragraph({ children: children(row.cells[k] ?? []), spacing: { after: 0 } })],
                  margins: { top: 60, bottom: 60, left: 120, right: 120 },
                  ...(row.header ? { shading: { type: ShadingType.CLEAR, fill: HEADER_SHADING, color: 'auto' } } : {}),
                }),
            ),
          }),
      ),
    });
  }

  const body: FileChild[] = [];
  blocks.forEach((block, i) => {
    switch (block.t) {
      case 'heading': {
        const level = Math.min(6, Math.max(1, Number(block.level) || 1));
        const runs = children(block.runs ?? []);
        const own = anchors.get(block.id) === bookmarkName(i);
        body.push(
          new Paragraph({
            heading: `Heading${level}` as (typeof docx.HeadingLevel)[keyof typeof docx.HeadingLevel],
            children: own ? [new Bookmark({ id: bookmarkName(i), children: runs })] : runs,
          }),
        );
        break;
      }
      case 'para':
        body.push(paragraph(block));
        break;
      case 'code':
        body.push(...code(block));
        break;
      case 'table':
        if (Array.isArray(block.rows) && block.rows.length > 0) body.push(table(block), new Paragraph({}));
        break;
      case 'rule':
        body.push(
          new Paragraph({ border: { bottom: { style: BorderStyle.SINGLE, size: 6, color: TABLE_BORDER, space: 1 } } }),
        );
        break;
    }
  });

  const levels = (ordered: boolean, start = 1) =>
    Array.from({ length: 9 }, (_, level) => ({
      level,
      format: ordered ? LevelFormat.DECIMAL : LevelFormat.BULLET,
      // A list written from another number than 1 ("5. ...") counts on from there; its sublists from 1.
      ...(ordered ? { start: level === 0 ? start : 1 } : {}),
      text: ordered ? `%${level + 1}.` : ['•', '◦', '▪'][level % 3]!,
      alignment: AlignmentType.LEFT,
      style: { paragraph: { indent: { left: INDENT * (level + 1) + INDENT, hanging: INDENT } } },
    }));

  const heading = (level: number) => ({
    run: { size: HEADING_SIZES[level - 1], bold: true, color: '1F2328', font: BODY_FONT },
    // The outline level is what the navigation pane and a table of contents go by.
    paragraph: { spacing: { before: 240, after: 120 }, keepNext: true, keepLines: true, outlineLevel: level - 1 },
  });

  const document = new Document({
    title: options.title,
    creator: 'Norvel',
    styles: {
      default: {
        document: {
          run: { font: { ascii: BODY_FONT, eastAsia: BODY_FONT, hAnsi: BODY_FONT }, size: BODY_SIZE },
          // Some air after each paragraph and lines a little apart, as the preview lays text out.
          paragraph: { spacing: { after: PARAGRAPH_AFTER, line: LINE_SPACING, lineRule: LineRuleType.AUTO } },
        },
        heading1: heading(1),
        heading2: heading(2),
        heading3: heading(3),
        heading4: heading(4),
        heading5: heading(5),
        heading6: heading(6),
      },
    },
    numbering: {
      config: [
        { reference: 'bullets', levels: levels(false) },
        ...[...starts].map((start) => ({ reference: orderedReference(start), levels: levels(true, start) })),
      ],
    },
    sections: [{ children: body }],
  });
  return Packer.toBuffer(document);
}
