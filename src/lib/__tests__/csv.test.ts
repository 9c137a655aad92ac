/*
 * Compares CSV fields and rows with the exact text expected, covering quoting, the guard against
 * formulas and the row endings.
 */
import { csvField, csvText } from '../csv';

describe('a CSV field', () => {
  it.each([
    ['plain', 'Gate 2', 'Gate 2'],
    ['empty', '', ''],
    ['with a comma', 'Gate 2, Pune', '"Gate 2, Pune"'],
    ['with quotes', 'the "back" door', '"the ""back"" door"'],
    ['with a line break', 'Gate 2\nPune', '"Gate 2\nPune"'],
    ['with CRLF', 'Gate 2\r\nPune', '"Gate 2\r\nPune"'],
    ['only a quote', '"', '""""'],
    ['a formula', '=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    ['a plus', '+1 555', "'+1 555"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab', '\t=1+1', "'\t=1+1"],
    ['a carriage return', '\r=1+1', '"\'\r=1+1"'],
    // A text coordinate is a text: a spreadsheet would run "-18.5,73.8" as a formula.
    ['a text coordinate', '-18.5204, 73.8567', '"\'-18.5204, 73.8567"'],
    ['a sign later on', 'A=B', 'A=B'],
    ['a blank before the sign', ' =1', ' =1'],
  ])('%s', (_, value, expected) => {
    // The apostrophe goes in before the quoting and so ends up inside the quotes. A leading
    // carriage return gets both, a leading tab only the apostrophe.
    expect(csvField(value)).toBe(expected);
  });

  it.each([
    [8.5, '8.5'],
    [-18.5204, '-18.5204'],
    [0, '0'],
    [Number.NaN, ''],
    [null, ''],
  ])('leaves the number %p as it is', (value, expected) => {
    // Numbers skip the formula guard: -18.5204 keeps its bare minus here, while the same sign in a
    // text gets an apostrophe.
    expect(csvField(value)).toBe(expected);
  });
});

it('ends every row with CRLF and reads back field by field', () => {
  const text = csvText([
    ['Date', 'Place'],
    ['05-09-2024', 'Gate 2, "north"'],
    ['06-09-2024', -18.5],
  ]);
  // The last row ends in CRLF too, and no rows at all give an empty text.
  expect(text).toBe('Date,Place\r\n05-09-2024,"Gate 2, ""north"""\r\n06-09-2024,-18.5\r\n');
  expect(csvText([])).toBe('');
});
