/**
 * Reads a decimal number as GPX writes them ("46.5", "-0.13", "1.2e3"), ignoring surrounding XML
 * white space. Anything else, and any value too large to be finite, gives NaN: `Number` alone
 * would read "" as 0 and accept "0x1F" or "Infinity".
 */
export function readReal(text: string): number {
  let start = 0;
  let end = text.length;
  while (start < end && isXmlSpace(text.charCodeAt(start))) start++;
  while (end > start && isXmlSpace(text.charCodeAt(end - 1))) end--;

  let i = start;
  let c = text.charCodeAt(i);
  const negative = c === MINUS;
  if (c === PLUS || c === MINUS) c = text.charCodeAt(++i);
  let digits = 0;
  let mantissa = 0;
  let fractionDigits = 0;
  while (isDigit(c)) {
    digits++;
    mantissa = mantissa * 10 + (c - ZERO);
    c = text.charCodeAt(++i);
  }
  if (c === DOT) {
    c = text.charCodeAt(++i);
    while (isDigit(c)) {
      digits++;
      fractionDigits++;
      mantissa = mantissa * 10 + (c - ZERO);
      c = text.charCodeAt(++i);
    }
  }
  if (digits === 0) return NaN;
  let exponent = false;
  if (c === LOWER_E || c === UPPER_E) {
    exponent = true;
    c = text.charCodeAt(++i);
    if (c === PLUS || c === MINUS) c = text.charCodeAt(++i);
    if (!isDigit(c)) return NaN;
    while (isDigit(c)) c = text.charCodeAt(++i);
  }
  if (i !== end) return NaN;

  // Up to 15 digits the mantissa is an exact integer and 10^k (k ≤ 22) an exact double, so one
  // division gives the correctly rounded value, the same as `Number` would.
  if (!exponent && digits <= 15 && fractionDigits <= 22) {
    const value = mantissa / POWERS_OF_TEN[fractionDigits]!;
    return negative ? -value : value;
  }
  const value = Number(start === 0 && end === text.length ? text : text.slice(start, end));
  return Number.isFinite(value) ? value : NaN;
}

const POWERS_OF_TEN = Array.from({ length: 23 }, (_, k) => 10 ** k);
const PLUS = 0x2b;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isXmlSpace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;
}
