/**
 * A number as it is written into a text (a distance in kilometres, coordinates sent to the server): the
 * shortest decimal that reads back as the same double, a whole number keeping one decimal (2000 → "2000.0",
 * 118 → "118.0"). Numbers too large or too small for plain decimals keep JavaScript's exponent form.
 */
export function shortestDecimal(n: number): string {
  const text = String(n);
  if (!Number.isFinite(n) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}
