// Times are kept as epoch milliseconds and shown as "yyyy-MM-dd HH:mm:ss" in the product's home time zone.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

export const HOME_TIME_ZONE = 'Asia/Shanghai';

// China has kept UTC+8 all year since 1991: the home zone is formatted by arithmetic, which lists of records
// do many times per answer (Intl's formatToParts costs far more).
const HOME_OFFSET_MS = 8 * 3600 * 1000;
const HOME_FIXED_SINCE_MS = Date.UTC(1991, 8, 16);

export function formatTime(ms: number, timeZone = HOME_TIME_ZONE): string {
  if (timeZone === HOME_TIME_ZONE && ms >= HOME_FIXED_SINCE_MS) {
    const iso = new Date(ms + HOME_OFFSET_MS).toISOString();
    return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
  }
  const parts: Record<string, string> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(ms))) parts[part.type] = part.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

export function addPeriod(fromMs: number, amount: number, unit: string): number {
  const date = new Date(fromMs);
  if (unit === '天') date.setDate(date.getDate() + amount);
  else if (unit === '年') date.setFullYear(date.getFullYear() + amount);
  else date.setMonth(date.getMonth() + amount);
  return date.getTime();
}
