/*
 * Checks how body HTML is cut into sections and how work on a list is started under a limit. The
 * cutting cases pass small sizes in place of the defaults, so a few short paragraphs are enough to
 * reach each threshold. The starting cases use timers and a list of started items to observe
 * order, overlap and what happens after a failure. Neither group prints anything.
 */
import { describe, expect, it } from 'vitest';
import { pdfSections, startAtMost } from './pdf-sections';

/**
 * With a one-digit `i` this is 42 characters long; the sizes passed in the cases below are chosen
 * against that length.
 */
const para = (i: number) => `<p>paragraph ${i} with <em>some</em> text</p>`;

describe('pdfSections', () => {
  it('keeps a body up to the whole-document size as one section', () => {
    const html = Array.from({ length: 50 }, (_, i) => para(i)).join('');
    expect(pdfSections(html, 10, 20, html.length)).toEqual([html]);
  });

  // With a size of 60, the h2 at offset 42 comes too early to cut. The h3 at 136 closes the first
  // section, and the h1 "C", 64 characters further on, closes the second. The h1 in the table cell
  // is nested, so it is not a place to cut.
  it('cuts before the first heading after the section size, and only between top-level elements', () => {
    const html = `${para(0)}<h2>A</h2>${para(1)}${para(2)}<h3 id="b">B</h3><table><tr><td><h1>inner</h1></td></tr></table><h1>C</h1>${para(3)}`;
    const sections = pdfSections(html, 60, 10_000, 0);
    expect(sections.join('')).toBe(html);
    expect(sections).toEqual([
      `${para(0)}<h2>A</h2>${para(1)}${para(2)}`,
      '<h3 id="b">B</h3><table><tr><td><h1>inner</h1></td></tr></table>',
      `<h1>C</h1>${para(3)}`,
    ]);
  });

  // The largest size is three paragraphs, 126 characters, so a cut falls before paragraphs 3 and
  // 6. The section size of 10 has no effect without headings.
  it('cuts at any top-level element past the largest size when no heading comes', () => {
    const html = Array.from({ length: 9 }, (_, i) => para(i)).join('');
    const sections = pdfSections(html, 10, para(0).length * 3, 0);
    expect(sections).toEqual([0, 3, 6].map((i) => para(i) + para(i + 1) + para(i + 2)));
  });

  it.each([
    ['void elements', '<p>a<br>b<img src="x.png" alt=""></p><hr>'],
    ['self-closing foreign elements', '<p><svg><path d="M0 0"/></svg></p>'],
    ['comments', '<!-- <div> --><p>a</p>'],
    ['raw text', '<style>p > b { color: red } /* <h1> */</style><p>a</p>'],
    ['nested blocks', '<blockquote><h2>q</h2><ul><li><h1>x</h1></li></ul></blockquote>'],
  ])('counts tags right around %s', (_, piece) => {
    // The h2 can start a section only if the depth is back to 0 after the piece. One tag wrongly
    // counted as open, such as the `<div>` in the comment or the `<br>`, would leave it nested and
    // the body uncut.
    const html = `${piece}<h2>next</h2>${para(1)}`;
    expect(pdfSections(html, 1, 10_000, 0)).toEqual([piece, `<h2>next</h2>${para(1)}`]);
  });
});

describe('startAtMost', () => {
  it("gives each result in the items' order and never runs more than the limit at once", async () => {
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const results = startAtMost([30, 5, 20, 1, 10], 2, async (ms, i) => {
      started.push(i);
      most = Math.max(most, ++running);
      await new Promise((r) => setTimeout(r, ms));
      running--;
      return `${i}:${ms}`;
    });
    // The items finish out of order, since the 5 ms one ends before the 30 ms one, yet each result
    // stays at its item's index.
    expect(await Promise.all(results)).toEqual(['0:30', '1:5', '2:20', '3:1', '4:10']);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(most).toBe(2);
  });

  // A limit of 1 makes the run predictable: item 2 fails before item 3 is taken, so items 3 and 4
  // are rejected with its error and `started` stays at [1, 2].
  it('starts nothing after a failure, and fails what was not started with it', async () => {
    const started: number[] = [];
    const results = startAtMost([1, 2, 3, 4], 1, async (n) => {
      started.push(n);
      if (n === 2) throw new Error('section 2 failed');
      return n;
    });
    const settled = await Promise.allSettled(results);
    expect(settled.map((s) => (s.status === 'fulfilled' ? s.value : (s.reason as Error).message))).toEqual([
      1,
      'section 2 failed',
      'section 2 failed',
      'section 2 failed',
    ]);
    expect(started).toEqual([1, 2]);
  });
});
