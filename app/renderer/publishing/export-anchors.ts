// In the page a document's own ids and names carry a prefix, and the
// preview follows a "#name" link to either form (preview/document-ids.ts).
// An exported file has only its reader's lookup, by the name as written: a
// link there is made to name the prefixed form where only that exists. The
// ids keep their prefix, so the file holds what the preview held.

import { DOCUMENT_ID_PREFIX, documentIdInPage } from '../preview/document-ids';

/**
 * A start tag as the page writes HTML out: attribute values in double
 * quotes, with every quote inside escaped, and text never holding a raw "<".
 */
const START_TAG = /<[a-zA-Z][^>]*>/g;
const TARGET_ATTR = /\s(?:id|name)="([^"]*)"/g;
const FRAGMENT_HREF = /(\shref=")#([^"]*)"/;

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', lt: '<', gt: '>', nbsp: '\u00a0' };
const unescapeHtml = (v: string): string => v.replace(/&(amp|quot|lt|gt|nbsp);/g, (_, e: string) => ENTITIES[e]!);
const decode = (v: string): string => {
  try {
    return decodeURIComponent(v);
  } catch {
    return v; // not percent-encoded after all
  }
};

/** `html` with each "#name" link that names only a document's prefixed id or name made to name that. */
export function linkDocumentAnchors(html: string): string {
  if (!html.includes(DOCUMENT_ID_PREFIX)) return html;
  const targets = new Set<string>();
  for (const [tag] of html.matchAll(START_TAG)) {
    for (const m of tag.matchAll(TARGET_ATTR)) targets.add(unescapeHtml(m[1]!));
  }
  return html.replace(START_TAG, (tag) =>
    tag.replace(FRAGMENT_HREF, (whole, head: string, fragment: string) => {
      const name = unescapeHtml(fragment);
      // A reader tries the name as written, then percent-decoded.
      if (targets.has(name) || targets.has(decode(name))) return whole;
      if (!targets.has(documentIdInPage(name)) && !targets.has(documentIdInPage(decode(name)))) return whole;
      return `${head}#${documentIdInPage(fragment)}"`;
    }),
  );
}
