// A service's error body as a short plain text: an HTML page (a proxy's
// "502 Bad Gateway") loses its markup, scripts and styles; entities are
// decoded and white space collapsed. No DOM: the text is only ever shown as
// text, so a lenient reading is enough.

/** How much of a service's error text the user is shown; the rest is cut with a mark. */
export const ERROR_TEXT_LIMIT = 500;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** Whether a body looks like markup rather than a plain message. */
export const looksLikeHtml = (text: string): boolean => /<\/?[a-z][\w-]*(\s[^>]*)?>/i.test(text);

/** An HTML text as the words a reader sees, on one line. */
export function htmlToText(html: string): string {
  const words = html
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<(script|style|head)\b[\s\S]*?<\/\1\s*>/gi, (block, tag: string) =>
      // The page's title is the best summary a proxy's error page has.
      tag.toLowerCase() === 'head' ? ` ${/<title[^>]*>([\s\S]*?)<\/title>/i.exec(block)?.[1] ?? ''} ` : ' ',
    )
    .replace(/<[^>]*>/g, ' ');
  return decodeEntities(words).replace(/\s+/g, ' ').trim();
}

/** Cut to the limit, with a mark that says so. */
export function cutErrorText(text: string, limit = ERROR_TEXT_LIMIT): string {
  const chars = Array.from(text);
  return chars.length <= limit ? text : `${chars.slice(0, limit).join('')}…`;
}

/** A text body of an error answer as the user is shown it. */
export const errorBodyText = (body: string): string =>
  cutErrorText(looksLikeHtml(body) ? htmlToText(body) : body.trim());
