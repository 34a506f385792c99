/** A fee value as the notary sent it, read as whole yuan; anything else is null. */
export function wholeYuan(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string' || !/^[+-]?\d+$/.test(value.trim())) return null;
  const n = Number(value.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The total of the fees under `keys`. An empty value counts 0; one that is not a whole number counts 0
 * too, and is logged by its key, so that one odd value does not take the whole table down.
 */
export function feeTotal(
  fees: Readonly<Record<string, unknown>>,
  keys: readonly string[],
  log: (...parts: unknown[]) => void,
): number {
  let total = 0;
  for (const key of keys) {
    const n = wholeYuan(fees[key]);
    if (n === null) log('费用不是整数，按 0 计', key);
    else total += n;
  }
  return total;
}

/** A fee cell: "  " + value + "元", or "  0 元" for an empty value. */
export function feeCell(value: unknown): string {
  if (value === undefined || value === null || value === '') return '  0 元';
  return `  ${String(value)}元`;
}
