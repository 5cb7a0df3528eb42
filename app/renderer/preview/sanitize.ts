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

/** The document's HTML without active content, as nodes of this page; pictures on disk point at the app origin. */
export function sanitizeDocument(html: string, documentPath: string | null): DocumentFragment {
  const purifier = documentPurifier();
  pictureBase = documentPath;
  try {
    const fragment = purifier.sanitize(html) as unknown as DocumentFragment;
    // Taken over into this page at once (not copied), so what is put into it later stays in one document;
    // but pictures and media would start loading in this page, also for a unit held out of view: those wait.
    return fragment.querySelector(LOADS_IN_PAGE) ? fragment : document.adoptNode(fragment);
  } finally {
    pictureBase = null;
  }
}

export function sanitizeMath(html: string): DocumentFragment {
  if (!math) {
    math = DOMPurify(window);
    math.setConfig(MATH_CONFIG);
  }
  return math.sanitize(html) as unknown as DocumentFragment;
}
