/**
 * Local-time date texts with the pattern letters yyyy, MM, dd, HH, mm and ss (other characters
 * are copied), e.g. "yyyy-MM-dd HH:mm" -> "2024-03-05 09:07".
 */

const TOKENS = /yyyy|MM|dd|HH|mm|ss/g;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'yyyy':
        return pad(date.getFullYear(), 4);
      case 'MM':
        return pad(date.getMonth() + 1, 2);
      case 'dd':
        return pad(date.getDate(), 2);
      case 'HH':
        return pad(date.getHours(), 2);
      case 'mm':
        return pad(date.getMinutes(), 2);
      default:
        return pad(date.getSeconds(), 2);
    }
  });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Reads a text written with `pattern` as local time; null when it does not match or names no real date. */
export function parseDate(text: string, pattern: string): Date | null {
  const order: string[] = [];
  let source = '';
  let last = 0;
  for (const match of pattern.matchAll(TOKENS)) {
    source +=
      escapeRegExp(pattern.slice(last, match.index)) + (match[0] === 'yyyy' ? '(\\d{4})' : '(\\d{2})');
    order.push(match[0]);
    last = match.index + match[0].length;
  }
  source += escapeRegExp(pattern.slice(last));
  const found = new RegExp(`^${source}$`).exec(text);
  if (!found) return null;
  const part = (token: string, fallback: number) => {
    const i = order.indexOf(token);
    return i < 0 ? fallback : Number(found[i + 1]);
  };
  const [year, month, day] = [part('yyyy', 1970), part('MM', 1), part('dd', 1)];
  const [hours, minutes, seconds] = [part('HH', 0), part('mm', 0), part('ss', 0)];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // new Date rolls 02-30 over into March; such a text names no date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}
