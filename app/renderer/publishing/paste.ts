// Pasting an image into the editor: upload it to the user's image host when
// one is set, else (or when that yields no address) save it as a PNG file.

import { api } from '../api';
import { core } from '../core';
import { MSG } from '../messages';
import { currentSettings } from '../settings/store';
import { setStatus } from '../shared';
import { findImageAddress, localImageMarkdown, uploadedImageMarkdown } from './image-link';

function readAsBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result ?? '');
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('cannot read the pasted image'));
    reader.readAsDataURL(file);
  });
}

/** Puts the image text in at the start of the selection, leaving the selection's text as it was. */
function insertImageText(markdown: string): void {
  const editor = core.editor;
  const at = editor.selection().start;
  // One insertion, one undo step: the rest of the history stays.
  editor.replace(at, at, markdown, undefined, 'input.paste');
}

/** Sends the image to the host; true when an address came back and was inserted. */
async function tryUpload(base64: string, apiUrl: string): Promise<boolean> {
  setStatus(MSG.uploadingImage);
  const reply = await api.uploadImage({ imageData: base64, apiUrl, apiKey: currentSettings().imgKey ?? '' });
  const address = 'data' in reply && reply.data !== '' && reply.data != null ? findImageAddress(reply.data) : null;
  if (!address) return false;
  insertImageText(uploadedImageMarkdown(address));
  setStatus(MSG.imageUploaded);
  return true;
}

async function saveLocally(): Promise<void> {
  const path = await api.saveClipboardImage();
  if (!path) return;
  insertImageText(localImageMarkdown(path));
  setStatus(MSG.imageSaved + path);
}

export async function handlePastedImage(file: File): Promise<void> {
  try {
    const base64 = await readAsBase64(file);
    const imgUrl = currentSettings().imgUrl;
    if (imgUrl) {
      let uploaded = false;
      try {
        uploaded = await tryUpload(base64, imgUrl);
      } catch (err) {
        console.warn('image upload failed', err); // the fallback below is what the user sees
      }
      if (uploaded) return;
      setStatus(MSG.imageUploadFailed);
    }
    await saveLocally();
  } catch (err) {
    setStatus((err as Error).message);
  }
}

/**
 * The editor's paste handler: the first image item is taken, everything else
 * of that paste ignored. True when it took the paste (the editor then leaves it alone).
 */
export function onEditorPaste(event: ClipboardEvent): boolean {
  const items = event.clipboardData?.items;
  if (!items) return false;
  for (const item of Array.from(items)) {
    if (!item.type.startsWith('image/')) continue;
    const file = item.getAsFile();
    if (!file) continue;
    event.preventDefault();
    void handlePastedImage(file);
    return true;
  }
  return false;
}
