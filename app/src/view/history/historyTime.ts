const two = (n: number) => String(n).padStart(2, '0');

/**
 * When a conversation was last asked in, as the list shows it in local time: the time of
 * day for today, "昨天" for yesterday, month and day this year, the full date before.
 */
export function historyTime(at: Date, now: Date): string {
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const days = Math.round((day(now) - day(at)) / 86_400_000);
  if (days === 0) return clock;
  if (days === 1) return `昨天 ${clock}`;
  if (at.getFullYear() === now.getFullYear())
    return `${at.getMonth() + 1}月${at.getDate()}日 ${clock}`;
  return `${at.getFullYear()}年${at.getMonth() + 1}月${at.getDate()}日`;
}
