// Whether a stretch of HTML leaves elements open, for raw HTML that spans
// several Markdown blocks (a <details> or <div> wrapped around paragraphs).
// The preview sanitises and replaces the blocks of such a stretch together,
// so the browser sees the same markup it would see in a whole render.
//
// This is a deliberately cautious model of the HTML parser: it may think an
// element open that the browser has already closed (the stretch just grows),
// never the other way round for the markup a document can contain.

import { RAW_TEXT_ELEMENTS, VOID_ELEMENTS } from '../../common/html-elements';

export interface OpenState {
  /** Names of the elements still open, outermost first. */
  stack: string[];
  /** Inside a comment, or the raw text of an element such as <textarea>. */
  mode: '' | 'comment' | `raw:${string}`;
}

export const EMPTY: OpenState = Object.freeze({ stack: [], mode: '' }) as OpenState;

export const isClosed = (s: OpenState): boolean => s.stack.length === 0 && s.mode === '';

/** End of a tag starting at `from` (after its name), honouring quoted attribute values; -1 when unterminated. */
function tagEnd(html: string, from: number): number {
  let quote = 0;
  for (let i = from; i < html.length; i++) {
    const c = html.charCodeAt(i);
    if (quote) {
      if (c === quote) quote = 0;
    } else if (c === 0x22 || c === 0x27) {
      // Only a quote right after "=" (and spaces) opens a value.
      let j = i - 1;
      while (j >= from && /\s/.test(html[j])) j--;
      if (html[j] === '=') quote = c;
    } else if (c === 0x3e) {
      return i;
    }
  }
  return -1;
}

/** The state after `html`, starting from `state`. */
export function scan(html: string, state: OpenState): OpenState {
  const stack = [...state.stack];
  let mode = state.mode;
  let i = 0;
  const foreign = () => stack.includes('svg') || stack.includes('math');
  while (i < html.length) {
    if (mode === 'comment') {
      const end = html.indexOf('-->', i);
      if (end === -1) return { stack, mode };
      mode = '';
      i = end + 3;
      continue;
    }
    if (mode.startsWith('raw:')) {
      const name = mode.slice(4);
      const m = new RegExp(`</${name}[\\s/>]`, 'i').exec(html.slice(i));
      if (!m) return { stack, mode };
      stack.splice(stack.lastIndexOf(name), 1);
      mode = '';
      const end = tagEnd(html, i + m.index + 2 + name.length);
      if (end === -1) return { stack, mode };
      i = end + 1;
      continue;
    }
    const lt = html.indexOf('<', i);
    if (lt === -1) break;
    if (html.startsWith('<!--', lt)) {
      mode = 'comment';
      i = lt + 4;
      continue;
    }
    const m = /^<(\/?)([A-Za-z][^\s/>]*)/.exec(html.slice(lt, lt + 64));
    if (!m) {
      if (html[lt + 1] === '!' || html[lt + 1] === '?' || html[lt + 1] === '/') {
        // Doctype, processing instruction or bogus comment: up to the next ">".
        const end = html.indexOf('>', lt);
        if (end === -1) return { stack: [...stack, '#bogus'], mode };
        i = end + 1;
      } else {
        i = lt + 1;
      }
      continue;
    }
    const closing = m[1] === '/';
    const name = m[2].toLowerCase();
    const end = tagEnd(html, lt + m[0].length);
    if (end === -1) return { stack: [...stack, '#tag'], mode };
    if (closing) {
      const at = stack.lastIndexOf(name);
      if (at !== -1) stack.splice(at, 1);
    } else if (!VOID_ELEMENTS.has(name) && !(html[end - 1] === '/' && foreign())) {
      stack.push(name);
      if (RAW_TEXT_ELEMENTS.has(name) && !foreign()) mode = `raw:${name}`;
    }
    i = end + 1;
  }
  return { stack, mode };
}
