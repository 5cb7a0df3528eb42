// Keeping the model key out of every text the handler hands back.

const MASK = '***';

/** Masks a `key=` query parameter (Gemini's address carries the key there). */
export function maskAddress(text: string): string {
  return text.replace(/([?&]key=)[^&#\s"']*/gi, `$1${MASK}`);
}

/** The text with the key, and any `key=` parameter, masked. */
export function redact(text: string, key: string): string {
  const masked = key ? text.split(key).join(MASK) : text;
  const encoded = key ? encodeURIComponent(key) : '';
  return maskAddress(encoded && encoded !== key ? masked.split(encoded).join(MASK) : masked);
}
