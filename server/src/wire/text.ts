/**
 * Texts that no database can keep unchanged: a NUL character (PostgreSQL refuses it) and UTF-16
 * surrogates without their pair (both databases store UTF-8, which cannot encode them, so they would
 * come back as U+FFFD). Such texts are refused as invalid input, the same way on every database.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function isStorableText(text: string): boolean {
  return !text.includes('\u0000') && !LONE_SURROGATE.test(text);
}
