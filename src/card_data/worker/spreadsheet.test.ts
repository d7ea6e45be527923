/*
 * Checks the CSV export from a single cell up to the finished bytes.
 */
import { describe, expect, it } from 'vitest';
import { csvField, inertText, toCsv, toSpreadsheetFile } from './spreadsheet';

describe('inertText', () => {
  // Only the first character decides: an equals sign further in stays as it is, and an empty title
  // has no first character to match.
  it.each([
    ['=1+1', "'=1+1"],
    ['+49 call', "'+49 call"],
    ['-5 kg', "'-5 kg"],
    ['@home', "'@home"],
    ['\tindent', "'\tindent"],
    ['\rreturn', "'\rreturn"],
    ['Read = fun', 'Read = fun'],
    ['', ''],
    ["'quoted", "'quoted"],
  ])('%j is written %j', (title, written) => {
    expect(inertText(title)).toBe(written);
  });
});

describe('csvField', () => {
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rlf', '"cr\rlf"'],
    ['Café 📚 قراءة', 'Café 📚 قراءة'],
    [12, '12'],
    [null, ''],
  ])('%j is written %j', (value, written) => {
    expect(csvField(value)).toBe(written);
  });
});

it('writes the header and one CRLF-ended line per row in the given order', () => {
  // The formula title gains an apostrophe but no quotes, as it holds no comma, quote or line
  // break.
  const csv = toCsv([
    ['2021-03-05', 'Read, "now"', 2, 4, 25],
    ['2021-03-06', '=SUM(A1)', 0, 1, 5],
  ]);
  expect(csv).toBe(
    'date,title,score,goal,minutes\r\n' +
      '2021-03-05,"Read, ""now""",2,4,25\r\n' +
      "2021-03-06,'=SUM(A1),0,1,5\r\n",
  );
});

it('starts the file with the UTF-8 byte-order mark', () => {
  const bytes = toSpreadsheetFile('date\r\n');
  // The mark is compared as raw bytes because `TextDecoder` drops a leading one by default, which
  // would hide whether it was written.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(new TextDecoder().decode(bytes.subarray(3))).toBe('date\r\n');
});
