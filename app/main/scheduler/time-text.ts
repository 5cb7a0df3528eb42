// Reading and writing the times of scheduled tasks. An `at` is read as an
// ISO 8601 date-time, strictly: the engine's own date parser also accepts
// loose English forms and can turn a stray word into some date, so a task
// meant "for later" could fire on a guess.

const DATE = String.raw`(\d{4})-(\d{2})-(\d{2})`;
const TIME = String.raw`(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?`;
const OFFSET = String.raw`(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)`;
/** A date, optionally with a time, optionally with an offset after the time. */
const ISO_DATE_TIME = new RegExp(`^${DATE}(?:[Tt ]${TIME}${OFFSET}?)?$`);

/** Days in a month (1-12); a day past the end (02-30) would otherwise roll into the next month. */
function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/**
 * The instant of an ISO 8601 date-time, or null when it is none. With "Z" or
 * an offset it is that instant; without, the local time of this process. A
 * date alone means local midnight.
 */
export function parseAt(at: unknown): number | null {
  if (typeof at !== 'string') return null;
  const m = ISO_DATE_TIME.exec(at.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((x) => Number(x ?? 0));
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (m[8] || m[9]) {
    const offsetHours = m[9] ? Number(m[10]) : 0;
    const offsetMinutes = m[9] ? Number(m[11] ?? 0) : 0;
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const sign = m[9] === '-' ? -1 : 1;
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    return utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  }
  const local = new Date(0);
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, ms);
  return local.getTime();
}

/** ISO 8601 in UTC with milliseconds and "Z", the form of the records' times. */
export const isoUtc = (ms: number): string => new Date(ms).toISOString();

const two = (n: number) => String(n).padStart(2, '0');

/** The local zh-CN form: 2026/8/17 14:10:00 (no leading zeros in month and day, 24-hour clock). */
export function localZhCn(ms: number): string {
  const d = new Date(ms);
  const date = `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
  return `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Hour and minute of a daily clock time "H:MM" (24-hour), or null when it gives no valid pair. */
export function parseClockTime(time: unknown): { hour: number; minute: number } | null {
  if (typeof time !== 'string') return null;
  const m = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}
