/** One field: a text, or a number written as it is (a negative coordinate stays a number). */
export type CsvValue = string | number | null;

// What a spreadsheet takes as the start of a formula (or, for tab and CR, hides one behind).
const FORMULA_START = /^[=+\-@\t\r]/;
// RFC 4180: a field holding a comma, a quote or a line break is quoted.
const NEEDS_QUOTES = /[",\r\n]/;

/**
 * A text field made safe to open in a spreadsheet: one that would start a formula gets a leading
 * apostrophe (shown by none, read as text by all), then RFC 4180's quoting, quotes doubled.
 */
export function csvField(value: CsvValue): string {
  if (value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Rows ended by CRLF, as RFC 4180 writes them. */
export function csvText(rows: readonly (readonly CsvValue[])[]): string {
  return rows.map((row) => row.map(csvField).join(',') + '\r\n').join('');
}
