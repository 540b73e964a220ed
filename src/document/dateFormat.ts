// Turns a date (local time) and a pattern into text. The listing shows times in
// "yyyy-MM-dd hh:mm"; note that "h" is the 24-hour clock here.

export const LIST_TIME_PATTERN = 'yyyy-MM-dd hh:mm';

export function formatDate(date: Date, pattern: string): string {
  let out = pattern;
  const year = /(y+)/.exec(out);
  if (year?.[1]) {
    const run = year[1];
    out = out.replace(
      run,
      String(date.getFullYear())
        .padStart(4, '0')
        .slice(4 - Math.min(run.length, 4)),
    );
  }
  const values: [string, number][] = [
    ['M+', date.getMonth() + 1],
    ['d+', date.getDate()],
    ['h+', date.getHours()],
    ['m+', date.getMinutes()],
    ['s+', date.getSeconds()],
    ['q+', Math.floor((date.getMonth() + 3) / 3)],
    ['S+', date.getMilliseconds()],
  ];
  for (const [token, value] of values) {
    const found = new RegExp(`(${token})`).exec(out);
    if (!found?.[1]) continue;
    const run = found[1];
    const text = String(value);
    out = out.replace(run, run.length === 1 ? text : text.padStart(2, '0'));
  }
  return out;
}
