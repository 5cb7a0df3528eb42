// The anchors headings usually get on code hosting sites ("#安装-步骤"):
// the heading's text in lower case, without punctuation, spaces as "-";
// letters of every script stay. A repeated one is numbered ("-1", "-2"…),
// and a number never makes it equal to another heading's anchor.

export function slug(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
    .replace(/ /g, '-');
}

/** Gives each anchor of a document, in order, its unique form. */
export class SlugCounter {
  private readonly seen = new Map<string, number>();

  unique(base: string): string {
    let out = base;
    let n = this.seen.get(base);
    if (n !== undefined) {
      do {
        n++;
        out = `${base}-${n}`;
      } while (this.seen.has(out));
      this.seen.set(base, n);
    }
    this.seen.set(out, 0);
    return out;
  }
}

/** Slugs of headings' texts in order, repeats numbered. */
export function headingSlugs(texts: string[]): string[] {
  const counter = new SlugCounter();
  return texts.map((t) => counter.unique(slug(t)));
}
