// The time of day as the status bar shows it: 24-hour "HH:MM:SS", local time.

const two = (n: number): string => String(n).padStart(2, '0');

export const clockTime = (date: Date): string =>
  `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
