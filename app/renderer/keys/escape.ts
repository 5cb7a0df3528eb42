// Esc closes what lies open on top of the page: a dropdown menu, the about
// box, the preferences dialog. A page question (dialogs/modal.ts) answers
// Esc itself, so nothing here acts while one is shown; with nothing open,
// Esc keeps its ordinary meaning for the focused field (the editor's own
// "Esc, then Tab moves the focus on").

export interface EscapeLayer {
  isOpen(): boolean;
  close(): void;
}

const layers: EscapeLayer[] = [];
let installed = false;

/** The first open layer, in the order they were registered; none while a page question is shown. */
export function layerToClose(all: readonly EscapeLayer[], questionShown: boolean): EscapeLayer | undefined {
  return questionShown ? undefined : all.find((layer) => layer.isOpen());
}

/** Lets Esc close `layer` while it is open. */
export function closeOnEscape(layer: EscapeLayer): void {
  layers.push(layer);
  if (installed) return;
  installed = true;
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.isComposing || event.ctrlKey || event.metaKey || event.altKey) return;
      const layer = layerToClose(layers, document.querySelector('.modal-overlay') !== null);
      if (!layer) return;
      event.preventDefault();
      event.stopPropagation();
      layer.close();
    },
    { capture: true },
  );
}
