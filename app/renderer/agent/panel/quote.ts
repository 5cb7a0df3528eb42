// The quoted selection: a selection made in the editor while the panel is
// open, shown in the context chip and sent with the next instruction.

export const CHIP_LENGTH = 50;
export const CONTINUATION_MARK = '…';

/** Only a selection with something other than white space is quoted. */
export const isQuotable = (text: string): boolean => /\S/.test(text);

/** The chip's label: the first 50 characters and a continuation mark when there are more, else the whole text. */
export function chipLabel(text: string): string {
  const chars = Array.from(text);
  return chars.length > CHIP_LENGTH ? chars.slice(0, CHIP_LENGTH).join('') + CONTINUATION_MARK : text;
}

export interface QuoteChip {
  current(): string | null;
  /** Quotes a selection (replacing an earlier quote); a blank one changes nothing. */
  offer(text: string): void;
  clear(): void;
}

export function createQuoteChip(bar: HTMLElement, label: HTMLElement): QuoteChip {
  let quoted: string | null = null;
  return {
    current: () => quoted,
    offer(text) {
      if (!isQuotable(text)) return;
      quoted = text;
      label.textContent = chipLabel(text);
      label.title = text;
      bar.hidden = false;
    },
    clear() {
      quoted = null;
      bar.hidden = true;
    },
  };
}
