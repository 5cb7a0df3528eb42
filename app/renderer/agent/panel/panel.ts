// Opening and closing the AI panel: its `open` class, the AI button's
// `active` class, and the drag handle shown only while the panel is open.

export interface PanelElements {
  panel: HTMLElement;
  toggleButton: HTMLElement;
  resizer: HTMLElement;
}

export interface PanelControl {
  isOpen(): boolean;
  /** Opens (then redraws the chat list and the session bar) or closes the panel. */
  togglePanel(): void;
  /** Opens the panel without redrawing the chat list. */
  showAiPanel(): void;
  /** Closes the panel; the chat list is left as it is. */
  closePanel(): void;
  updateAiResizer(): void;
}

/** `opened` runs each time the toggle opens the panel. */
export function createPanelControl(els: PanelElements, opened: () => void): PanelControl {
  const isOpen = () => els.panel.classList.contains('open');
  const updateAiResizer = () => {
    els.resizer.hidden = !isOpen();
  };
  const setOpen = (open: boolean) => {
    els.panel.classList.toggle('open', open);
    els.toggleButton.classList.toggle('active', open);
  };
  return {
    isOpen,
    togglePanel() {
      setOpen(!isOpen());
      if (isOpen()) opened();
      updateAiResizer();
    },
    showAiPanel() {
      if (isOpen()) return;
      setOpen(true);
      updateAiResizer();
    },
    closePanel() {
      setOpen(false);
      updateAiResizer();
    },
    updateAiResizer,
  };
}
