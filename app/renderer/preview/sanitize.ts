// Removing active content from the document's HTML, and from the
// typesetter's markup, before either reaches the page.

import DOMPurify, { type Config } from 'dompurify';
import { localFileUrlPath, resolveImageSource } from '../../common/local-file';

/**
 * The page enforces no Trusted Types (its content policy does not ask for
 * them), so the sanitiser need not wrap what it parses and every attribute
 * value it keeps in trusted objects: that wrapping decides nothing about what
 * is kept, and took a third of the time of sanitising typeset formulas. A
 * policy that starts asking for them makes parsing throw, not pass unsafely.
 */
const WITHOUT_TRUSTED_TYPES = null;

/**
 * Besides scripts, handlers and script-scheme links (the sanitiser's own
 * rules): frames, plug-ins, forms, and the elements that act on the whole
 * page (meta refresh, base, style sheets, which would restyle the window).
 * HTML comments stay: documents carry markers in them (an alignment, an
 * author's note), and the exports keep them. The sanitiser still drops a
 * comment that holds markup, which could turn into elements when the HTML is
 * parsed again. A comment that opens the HTML would be parsed into the
 * document's head, outside what is kept; parsing in the body keeps it.
 * Ids and names take a prefix, so that none can be one of the page's
 * (document-ids.ts).
 */
export const DOCUMENT_CONFIG: Config = {
  ADD_TAGS: ['#comment'],
  FORCE_BODY: true,
  SANITIZE_NAMED_PROPS: true,
  FORBID_TAGS: [
    'style',
    'link',
    'meta',
    'base',
    'form',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'applet',
    'portal',
    'noscript',
  ],
  FORBID_ATTR: ['action', 'formaction', 'srcdoc', 'ping'],
  RETURN_DOM_FRAGMENT: true,
  TRUSTED_TYPES_POLICY: WITHOUT_TRUSTED_TYPES,
};

/** The typesetter's markup: its HTML and MathML, including the TeX annotation. */
const MATH_CONFIG: Config = {
  ADD_TAGS: ['semantics', 'annotation'],
  ADD_ATTR: ['encoding'],
  RETURN_DOM_FRAGMENT: true,
  TRUSTED_TYPES_POLICY: WITHOUT_TRUSTED_TYPES,
};

let documents: ReturnType<typeof DOMPurify> | null = null;
let math: ReturnType<typeof DOMPurify> | null = null;
/** Folder against which relative picture paths resolve during one sanitising call. */
let pictureBase: string | null = null;

function documentPurifier() {
  if (!documents) {
    documents = DOMPurify(window);
    documents.setConfig(DOCUMENT_CONFIG);
    // Before the element's attributes are checked, so the address the sanitiser judges is the one kept. (An
    // attribute hook would do the same, but makes the sanitiser copy its whole attribute list at every call.)
    documents.addHook('beforeSanitizeElements', (node) => {
      if (node.nodeName !== 'IMG') return;
      const img = node as Element;
      const src = img.getAttribute('src');
      if (src === null) return;
      const target = resolveImageSource(src, pictureBase);
      if (target === 'missing') img.removeAttribute('src');
      else if (target !== 'keep') img.setAttribute('src', location.origin + localFileUrlPath(target.local));
    });
  }
  return documents;
}

/** Elements that start loading once they belong to this page. */
const LOADS_IN_PAGE = 'img, picture, source, video, audio, track, image, input[type="image"]';

/**
 * Nodes of the sanitiser's own document taken over into this page at once (not copied), so that what is
 * put into them later stays in one document; but pictures and media would start loading in this page, also
 * for a unit held out of view: those wait until they are shown.
 */
const takenOver = (fragment: DocumentFragment): DocumentFragment =>
  fragment.querySelector(LOADS_IN_PAGE) ? fragment : document.adoptNode(fragment);

function sanitizeWith(html: string, documentPath: string | null): DocumentFragment {
  const purifier = documentPurifier();
  pictureBase = documentPath;
  try {
    return purifier.sanitize(html) as unknown as DocumentFragment;
  } finally {
    pictureBase = null;
  }
}

/** The document's HTML without active content, as nodes of this page; pictures on disk point at the app origin. */
export function sanitizeDocument(html: string, documentPath: string | null): DocumentFragment {
  return takenOver(sanitizeWith(html, documentPath));
}

/** A piece of the document's HTML to be sanitised. */
export interface DocumentPart {
  readonly html: string;
  /** It holds raw HTML of the document's own, which may leave elements open or close others. */
  readonly raw: boolean;
}

const PART_ATTR = 'data-norvel-part';

/**
 * Several pieces of the document's HTML sanitised as `sanitizeDocument`
 * sanitises each, in one pass where they allow: the sanitiser's cost is
 * largely per call (it parses into a fresh document each time). Pieces of
 * converted Markdown go in together, each in a wrapper marked with a name
 * no document can know; raw HTML goes alone, parsed as it was written, and
 * so does every piece if any markup left the wrappers other than exactly as
 * made, so that no piece ever holds another's content.
 */
export function sanitizeDocuments(parts: readonly DocumentPart[], documentPath: string | null): DocumentFragment[] {
  const out: (DocumentFragment | null)[] = parts.map((p) => (p.raw ? sanitizeDocument(p.html, documentPath) : null));
  const together: number[] = [];
  parts.forEach((p, i) => {
    if (!p.raw) together.push(i);
  });
  if (together.length === 1) out[together[0]] = sanitizeDocument(parts[together[0]].html, documentPath);
  if (together.length > 1) {
    const mark = crypto.randomUUID();
    const html = together.map((i, k) => `<div ${PART_ATTR}="${mark}-${k}">${parts[i].html}</div>`).join('');
    const fragment = sanitizeWith(html, documentPath);
    const holders = Array.from(fragment.childNodes);
    const intact =
      holders.length === together.length &&
      holders.every(
        (h, k) => h.nodeType === Node.ELEMENT_NODE && (h as Element).getAttribute(PART_ATTR) === `${mark}-${k}`,
      );
    if (!intact) for (const i of together) out[i] = sanitizeDocument(parts[i].html, documentPath);
    else {
      const loads = fragment.querySelector(LOADS_IN_PAGE) !== null;
      const owner = loads ? fragment.ownerDocument : document.adoptNode(fragment).ownerDocument;
      holders.forEach((holder, k) => {
        const part = owner.createDocumentFragment();
        part.append(...Array.from(holder.childNodes));
        out[together[k]] = loads ? takenOver(part) : part;
      });
    }
  }
  return out as DocumentFragment[];
}

export function sanitizeMath(html: string): DocumentFragment {
  if (!math) {
    math = DOMPurify(window);
    math.setConfig(MATH_CONFIG);
  }
  return math.sanitize(html) as unknown as DocumentFragment;
}
