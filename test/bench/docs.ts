// Deterministic sample documents of any size for the large-document figures:
// lecture-note-like Markdown in zh-CN and English with headings, paragraphs,
// lists, tables, code, quotes, links and TeX formulas whose parameters vary,
// so that a big document does not turn into a few formulas repeated (which
// the formula cache would hide).

const WORDS = (
  '预览 公式 渲染 编辑器 文档 缓存 表格 链接 图片 引用 列表 代码块 排版 按键 输入 用户 模型 参数 算法 结果 ' +
  '问题 讨论 注意 因此 我们 需要 可以 显著 提高 线性 时间复杂度 内存占用 数据结构 实现细节 如下所示 ' +
  'the of and is for with can use we a fast slow layout parser token stream tree node cache memory ' +
  'preview formula document update incremental benchmark latency throughput renderer Markdown KaTeX'
).split(' ');
const LETTERS = ['x', 'y', 'z', 'a', 'b', 'n', 'k', '\\alpha', '\\beta', '\\theta', '\\lambda', '\\mu', '\\sigma'];

/** A small linear congruential generator: the same seed gives the same document everywhere. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s / 4294967296;
  };
}

type Rnd = () => number;
const pick = <T>(rnd: Rnd, xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
const int = (rnd: Rnd, n: number): number => 1 + Math.floor(rnd() * n);

function inlineFormula(rnd: Rnd): string {
  const a = pick(rnd, LETTERS);
  const b = pick(rnd, LETTERS);
  const n = int(rnd, 99);
  const m = int(rnd, 9);
  return pick(rnd, [
    `$\\sum_{i=1}^{${n}} ${a}_i$`,
    `$\\hat{${a}}_{t+${m}}$`,
    `$\\frac{${a}}{${n}}$`,
    `$${a}^{${m}} + ${b}_{${n}}$`,
    `$\\sqrt{${a}^2 + ${b}^${m}}$`,
    `$\\mathcal{O}(${m}n^2)$`,
    `$${a} \\in \\mathbb{R}^{${n}}$`,
    `$\\lVert ${a} - ${b} \\rVert_${m}$`,
    `$${n}\\,\\text{ms}$`,
  ]);
}

function displayFormula(rnd: Rnd): string {
  const a = pick(rnd, LETTERS);
  const b = pick(rnd, LETTERS);
  const n = int(rnd, 50);
  return pick(rnd, [
    `$$\n\\int_{0}^{${n}} ${a}^{${int(rnd, 9)}} e^{-${b}} \\, dx = \\frac{${n}}{${int(rnd, 9)}}\n$$`,
    `$$\n\\sum_{k=0}^{${n}} \\binom{${n}}{k} ${a}^k ${b}^{${n}-k}\n$$`,
    `$$\nf(${a}) = \\begin{cases} ${n} & ${a} > 0 \\\\ ${b}^2 & \\text{otherwise} \\end{cases}\n$$`,
    `$$\n\\begin{pmatrix} ${a} & ${n} \\\\ ${b} & ${int(rnd, 9)} \\end{pmatrix}\n$$`,
  ]);
}

function sentence(rnd: Rnd, formulas: number): string {
  const parts: string[] = [];
  const length = 8 + int(rnd, 16);
  for (let i = 0; i < length; i++) {
    const r = rnd();
    if (r < formulas) parts.push(inlineFormula(rnd));
    else if (r < formulas + 0.04) parts.push(`**${pick(rnd, WORDS)}**`);
    else if (r < formulas + 0.07) parts.push(`\`${pick(rnd, WORDS)}()\``);
    else if (r < formulas + 0.09)
      parts.push(`[${pick(rnd, WORDS)}](https://example.com/${pick(rnd, WORDS)}/${int(rnd, 999)})`);
    else parts.push(pick(rnd, WORDS));
  }
  return parts.join(' ') + pick(rnd, ['。', '？', '！', '.', '.']);
}

function block(rnd: Rnd, formulas: number, section: number): string {
  const r = rnd();
  if (r < 0.06) return `${'#'.repeat(int(rnd, 3) + 1)} ${pick(rnd, WORDS)} ${pick(rnd, WORDS)} ${section}`;
  if (r < 0.14) {
    const items = int(rnd, 5) + 1;
    return Array.from(
      { length: items },
      (_, i) => `${rnd() < 0.5 ? '-' : `${i + 1}.`} ${sentence(rnd, formulas)}`,
    ).join('\n');
  }
  if (r < 0.18) {
    const cell = () => (rnd() < formulas ? inlineFormula(rnd) : `${pick(rnd, WORDS)} ${int(rnd, 999)}`);
    const rows = [`| ${cell()} | ${cell()} | ${cell()} |`, '| :--- | ---: | ---: |'];
    for (let i = int(rnd, 4); i > 0; i--) rows.push(`| ${cell()} | ${cell()} | ${cell()} |`);
    return rows.join('\n');
  }
  if (r < 0.22)
    return `\`\`\`ts\nfor (let i = 0; i < ${int(rnd, 999)}; i++) {\n  cache.set(key(i), i * ${int(rnd, 9)});\n}\n\`\`\``;
  if (r < 0.26) return `> ${sentence(rnd, formulas)}\n> ${sentence(rnd, formulas)}`;
  if (r < 0.26 + formulas * 0.6) return displayFormula(rnd);
  return Array.from({ length: int(rnd, 3) }, () => sentence(rnd, formulas)).join('');
}

export interface DocSpec {
  /** Size in bytes of UTF-8 to reach (the document ends at the first block past it). */
  bytes: number;
  /** Share of words that are inline formulas: 0 for a plain document, ~0.25 for lecture notes. */
  formulas: number;
  seed?: number;
}

export function generateDocument({ bytes, formulas, seed = 16 }: DocSpec): string {
  const rnd = seeded(seed + bytes);
  const out: string[] = [];
  let size = 0;
  let section = 0;
  while (size < bytes) {
    const b = section % 40 === 0 ? `## ${pick(rnd, WORDS)} ${section}` : block(rnd, formulas, section);
    section++;
    out.push(b);
    size += Buffer.byteLength(b) + 2;
  }
  return `${out.join('\n\n')}\n`;
}

/** A plain document, and one as formula-heavy as lecture notes (~18 formulas per KB). */
export const plainDocument = (bytes: number): string => generateDocument({ bytes, formulas: 0.01 });
export const formulaDocument = (bytes: number): string => generateDocument({ bytes, formulas: 0.22 });

/** `count` headings, each with one short line of text. */
export const headingsDocument = (count: number): string =>
  Array.from({ length: count }, (_, i) => `## 第 ${i + 1} 节 heading ${i}\n\n正文 line ${i}.\n`).join('\n');

/** `count` reference definitions, and a paragraph using one in ten of them. */
export function referenceDefinitions(count: number): string {
  const defs = Array.from({ length: count }, (_, i) => `[ref-${i}]: https://example.com/${i} "第 ${i} 条"`);
  const uses = Array.from({ length: Math.ceil(count / 10) }, (_, i) => `[链接 ${i}][ref-${i * 10}]`);
  return `${defs.join('\n')}\n\n${uses.join(' ')}\n`;
}

export { KB, MB } from '../../app/common/sizes';
