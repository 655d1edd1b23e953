export const iso = (ms: number): string => new Date(ms).toISOString();

/** "yyyy-MM-dd HH:mm:ss" in China Standard Time (UTC+8, no daylight saving), as the app's records show. */
export function chinaTime(isoTime: string): string {
  const d = new Date(Date.parse(isoTime) + 8 * 3600 * 1000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}
