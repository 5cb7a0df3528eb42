// A document's own ids and names ("<a id="intro">", "<img name="body">")
// would be the page's too once it shows them: getElementById and the
// selectors of the app would find them before its own controls, and the
// window and document would answer to them as properties. So the sanitiser
// gives every one of them a prefix (DOMPurify's fixed one), and a "#name"
// link inside the document is followed to either form. The headings'
// anchors are the preview's own, set after sanitising, and keep their form.

/** What the sanitiser puts before each id and name of a document's HTML. */
export const DOCUMENT_ID_PREFIX = 'user-content-';

/** The form a document's id or name `name` has in the page. */
export const documentIdInPage = (name: string): string => DOCUMENT_ID_PREFIX + name;
