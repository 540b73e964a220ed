// A byte count as people read it on a phone's storage screen: decimal units,
// three significant digits at most.
const UNITS = ['B', 'kB', 'MB', 'GB', 'TB'] as const;

function rounded(value: number, unit: number): number {
  const digits = unit === 0 || value >= 100 ? 0 : value >= 10 ? 1 : 2;
  return Number(value.toFixed(digits));
}

export function formatBytes(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  // rounding may carry into the next unit: 999,999 bytes read "1 MB", not "1000 kB"
  while (rounded(value, unit) >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return `${rounded(value, unit)} ${UNITS[unit]}`;
}
