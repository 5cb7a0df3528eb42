// The name a store that cannot be read is kept under, beside itself: the
// store's name with ".damaged-" and the local date and time, so copies sort
// by when they were made and never hide one another.

const two = (n: number) => String(n).padStart(2, '0');

/** "settings.json.damaged-20240131-235959". */
export function setAsideName(name: string, at: Date): string {
  const date = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  return `${name}.damaged-${date}-${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
}
