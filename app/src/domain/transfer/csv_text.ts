/**
 * Writing CSV text: comma separated, CRLF between records (RFC 4180), a cell quoted when it holds a
 * comma, a quote, a line break or surrounding spaces. A text cell that a spreadsheet would take for
 * a formula (starting with =, +, -, @, a tab or a carriage return) is written with a leading
 * apostrophe, so that opening the file never runs anything.
 */

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]|^\s|\s$/;

/** A text cell, neutralised and quoted as needed. */
export function textCell(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** A number cell: plain digits with a point, nothing for an absent value. */
export function numberCell(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '';
  return String(value);
}

/** The document: the header, then one line per row, each line ended by CRLF. */
export function csvDocument(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const lines = [header.map(textCell).join(',')];
  for (const row of rows) lines.push(row.join(','));
  return lines.join('\r\n') + '\r\n';
}

/** Undoes the apostrophe that `textCell` puts before a formula-like text, when reading back. */
export function unneutralised(value: string): string {
  return value.length > 1 && value[0] === "'" && FORMULA_START.test(value.slice(1)) ? value.slice(1) : value;
}
