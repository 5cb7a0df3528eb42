// What the chat shows of text the assistant was handed: answers, thoughts and
// notices are written by a model that may have read a hostile page, file or
// command output. Beyond what the preview removes, nothing in such a text may
// style itself (an inline style could draw a fake question over the window),
// take the focus, borrow the page's own classes or ids, or make the browser
// fetch anything: a remote picture becomes a placeholder that shows its
// address and loads only when the user clicks it.

import DOMPurify, { type Config } from 'dompurify';
import { LOCAL_FILE_PREFIX, localFileUrlPath, resolveImageSource } from '../../../common/local-file';
import { DOCUMENT_CONFIG } from '../../preview/sanitize';

const asList = (value: unknown): string[] => (Array.isArray(value) ? (value as string[]) : []);

/**
 * Elements that load something by themselves (media, picture sources) or
 * take input and focus (form controls), and those that leave the flow of the
 * bubble (dialogs and the top layer).
 */
const CHAT_FORBIDDEN_TAGS = [
  'input',
  'button',
  'select',
  'textarea',
  'option',
  'video',
  'audio',
  'source',
  'track',
  'picture',
  'dialog',
  'marquee',
];

/** Styling, naming, sizing, focus and loading attributes; `src` of pictures is handled below. */
const CHAT_FORBIDDEN_ATTRS = [
  'style',
  'id',
  'name',
  'width',
  'height',
  'srcset',
  'sizes',
  'poster',
  'background',
  'popover',
  'popovertarget',
  'popovertargetaction',
  'autofocus',
  'tabindex',
  'accesskey',
  'contenteditable',
  'draggable',
  'loading',
];

/**
 * Classes the converter itself gives (code colouring, footnotes); any other
 * class could borrow a rule of the page's own style sheet (its overlays are
 * fixed to the window), so it is dropped.
 */
const CONVERTER_CLASS = /^(tok-[\w-]+|language-[\w+#.-]+|footnote(-[\w]+)?)$/;

export function converterClasses(value: string): string {
  return value
    .split(/\s+/)
    .filter((name) => CONVERTER_CLASS.test(name))
    .join(' ');
}

const CHAT_CONFIG: Config = {
  ...DOCUMENT_CONFIG,
  // HTML only: SVG and MathML written in a text are dropped (an SVG <image> or <use> fetches);
  // the typeset formulas are sanitised on their own and added afterwards.
  USE_PROFILES: { html: true },
  ADD_TAGS: [],
  FORBID_TAGS: [...asList(DOCUMENT_CONFIG.FORBID_TAGS), ...CHAT_FORBIDDEN_TAGS],
  FORBID_ATTR: [...asList(DOCUMENT_CONFIG.FORBID_ATTR), ...CHAT_FORBIDDEN_ATTRS],
};

export const REMOTE_PICTURE_CLASS = 'ai-remote-image';
export const REMOTE_PICTURE_LEAD = '远程图片，点击加载';
export const REMOTE_PICTURE_TIP = '点击后才从该地址加载图片';

/** Addresses a click may load: the web's, and protocol-relative ones. */
const isRemote = (src: string): boolean => /^\s*(https?:|\/\/)/i.test(src);
/** Pictures carried in the text itself. */
const isInline = (src: string): boolean => /^\s*data:image\//i.test(src);

/** A button that shows the address and turns into the picture when clicked. */
function placeholder(img: HTMLImageElement, src: string): HTMLElement {
  const doc = img.ownerDocument;
  const alt = img.getAttribute('alt') ?? '';
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = REMOTE_PICTURE_CLASS;
  button.title = REMOTE_PICTURE_TIP;
  const lead = doc.createElement('span');
  lead.className = `${REMOTE_PICTURE_CLASS}-lead`;
  lead.textContent = alt ? `${REMOTE_PICTURE_LEAD}：${alt}` : REMOTE_PICTURE_LEAD;
  const address = doc.createElement('span');
  address.className = `${REMOTE_PICTURE_CLASS}-url`;
  address.textContent = src;
  button.append(lead, address);
  button.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    const picture = button.ownerDocument.createElement('img');
    picture.alt = alt;
    picture.src = src.trim();
    button.replaceWith(picture);
  });
  return button;
}

/** Local pictures as the app origin serves them (only picture types are ever served). */
const isLocal = (src: string): boolean => src.startsWith(location.origin + LOCAL_FILE_PREFIX);

/** Inline data as it is, local files through the app origin, remote pictures as placeholders. */
function confinePictures(root: DocumentFragment): void {
  for (const img of Array.from(root.querySelectorAll('img'))) {
    const src = (img.getAttribute('src') ?? '').trim();
    if (isInline(src) || isLocal(src)) continue;
    img.removeAttribute('src');
    if (isRemote(src)) img.replaceWith(placeholder(img, src));
    // Any other address (a relative path, another scheme) is no picture the chat can show.
    else img.replaceWith(img.ownerDocument.createTextNode(img.getAttribute('alt') ?? ''));
  }
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

/**
 * The HTML of a chat entry as nodes that cannot act, draw outside their
 * entry or load anything unasked. The nodes belong to the sanitiser's own
 * document until the caller puts them into the page, so nothing loads here.
 */
export function sanitizeChat(html: string): DocumentFragment {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.setConfig(CHAT_CONFIG);
    // A file: address would not pass the sanitiser's scheme check: it becomes the app origin's path first.
    purifier.addHook('uponSanitizeAttribute', (node, data) => {
      if (data.attrName === 'class') {
        data.attrValue = converterClasses(data.attrValue);
        if (!data.attrValue) data.keepAttr = false;
        return;
      }
      if (node.nodeName !== 'IMG' || data.attrName !== 'src') return;
      const target = resolveImageSource(data.attrValue, null);
      if (typeof target === 'object') data.attrValue = location.origin + localFileUrlPath(target.local);
    });
  }
  const fragment = purifier.sanitize(html) as unknown as DocumentFragment;
  confinePictures(fragment);
  return fragment;
}
