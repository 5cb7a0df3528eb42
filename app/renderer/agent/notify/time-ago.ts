// Relative times for the center's entries and the toasts.

const MINUTE_S = 60;
const HOUR_S = 3600;
const DAY_S = 86_400;

/** "刚刚", "N分钟前", "N小时前", or the local date for a day or more ago. */
export function formatTimeAgo(iso: string, nowMs: number): string {
  const then = new Date(iso);
  const elapsed = (nowMs - then.getTime()) / 1000;
  if (Number.isNaN(elapsed)) return '';
  if (elapsed < MINUTE_S) return '刚刚';
  if (elapsed < HOUR_S) return `${Math.floor(elapsed / MINUTE_S)}分钟前`;
  if (elapsed < DAY_S) return `${Math.floor(elapsed / HOUR_S)}小时前`;
  return then.toLocaleDateString('zh-CN');
}
