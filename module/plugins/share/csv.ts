// Rows to CSV text (RFC 4180: comma, CRLF, quotes doubled) that a spreadsheet opens as data.
// Spreadsheets run a cell that starts with "=", "+", "-" or "@" (tab and CR too, which some of
// them skip before looking) as a formula, quoted or not, so such a text cell gets a leading "'"
// as well as quotes: the user sees the text, nothing runs. Numbers are written as numbers.

export type CsvCell = string | number | boolean | null | undefined;

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

export function csvCell(cell: CsvCell): string {
  if (cell === null || cell === undefined) return '';
  if (typeof cell === 'number') return Number.isFinite(cell) ? String(cell) : '';
  if (typeof cell === 'boolean') return cell ? 'true' : 'false';
  if (FORMULA_START.test(cell)) return `"'${cell.replace(/"/g, '""')}"`;
  return NEEDS_QUOTES.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

/** The CSV text of `rows` (the first row usually the header), each line ended by CRLF. */
export function toCsv(rows: readonly (readonly CsvCell[])[]): string {
  return rows.map((row) => row.map(csvCell).join(',') + '\r\n').join('');
}
