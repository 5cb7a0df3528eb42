// The desktop shell as the rest of the privileged code sees it. Nothing
// outside app/main/shell imports the browser driver.

import type { PushChannel, PushPayload } from '../../common/channels';
import type { ThemeSource } from '../../common/records';

export type WindowState = 'normal' | 'maximized' | 'minimized' | 'fullscreen';

export interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
  state: WindowState;
}

export interface AppWindow {
  readonly id: number;
  readonly closed: boolean;
  /** Sends a pushed message to this window's page. */
  push<C extends PushChannel>(channel: C, payload: PushPayload<C>): Promise<void>;
  /** Resolves once the page has finished loading (at once when it already has). */
  loaded(): Promise<void>;
  bounds(): Promise<WindowBounds>;
  setState(state: WindowState): Promise<void>;
  /** Brings the window to the front, restoring it first when minimized. */
  focus(): Promise<void>;
  /** Opens the print dialog for the page; does not wait for it. */
  print(): void;
  /** A one-line text prompt shown in the page; null when cancelled. */
  prompt(message: string, defaultValue?: string): Promise<string | null>;
  /** Grants the page clipboard access and reads the first image on it as PNG, or null. */
  readClipboardImage(): Promise<Buffer | null>;
  /**
   * While blocked, the page takes no keyboard or mouse input (a native dialog of the window is open);
   * when unblocked, the focus is where it was before.
   */
  blockInput(blocked: boolean): Promise<void>;
  /**
   * The paths of the first `count` files the page has put aside from a drop
   * (see DROPPED_FILES_GLOBAL), as the browser knows them; null where it knows none.
   */
  droppedFilePaths(count: number): Promise<(string | null)[]>;
  /** Collects the garbage of the page's script at once, instead of whenever the page next allocates enough. */
  collectGarbage(): Promise<void>;
  close(): Promise<void>;
  onClose(listener: () => void): void;
}

export interface PdfOptions {
  /** Settling pause after the document has loaded, in ms. */
  settleMs: number;
  /** With the structure for assistive technology; true unless false. */
  tagged?: boolean;
}

export interface CaptureOptions {
  /** Settling pause after the document has loaded, in ms. */
  settleMs: number;
  /** Device pixels per CSS pixel of the pictures. */
  scale: number;
}

/** A picture of one element of a document. */
export interface Picture {
  png: Buffer;
  /** The element's size in CSS pixels. */
  width: number;
  height: number;
  /**
   * How far the element's bottom lies below the top of its last child, in
   * CSS pixels: with an empty inline marker as that child, the depth below
   * the text's baseline.
   */
  depth: number;
}

export interface Shell {
  /** Opens a window showing the app page. */
  createWindow(): Promise<AppWindow>;
  /** Open windows, oldest first. */
  windows(): AppWindow[];
  setColorScheme(source: ThemeSource): Promise<void>;
  /** Renders an HTML document to an A4 PDF in a hidden, script-less renderer. */
  renderPdf(html: string, options: PdfOptions): Promise<Buffer>;
  /** Pictures of the elements of an HTML document that match `selector`, in document order, in the same renderer. */
  capturePictures(html: string, selector: string, options: CaptureOptions): Promise<Picture[]>;
  /** Called once when the last window has closed. */
  onAllWindowsClosed(listener: () => void): void;
  close(): Promise<void>;
}
