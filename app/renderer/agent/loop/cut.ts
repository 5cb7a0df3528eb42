// Cutting long texts to a number of characters without splitting a character
// that takes two UTF-16 units (an emoji, a rare CJK ideograph) in half.

export function firstChars(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  // A high surrogate at the cut would be left without its partner.
  const end = last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit;
  return text.slice(0, end);
}
