export { HistorySession, HistoryPage } from '@orivo/contract';

/** The service's "yyyy-MM-dd HH:mm:ss" in China time as an instant; null when unreadable. */
export function serviceTime(text: string | null): Date | null {
  const m = text === null ? null : /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})$/.exec(text);
  if (!m) return null;
  const date = new Date(`${m[1]}T${m[2]}+08:00`);
  return Number.isNaN(date.getTime()) ? null : date;
}
