import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { describePlace } from '../src/places';
import { stampHoursBefore } from '../src/store';
import { parseDayMonthYear, parseEntryTime } from '../src/times';

describe('entry times', () => {
  it('read the phone\'s 01..24 hours, "24" being the hour after midnight of that date', () => {
    const cases: [string, string | null][] = [
      ['2024-09-05 13:45:09', '2024-09-05 13:45:09'],
      ['2024-09-05 24:07:03', '2024-09-05 00:07:03'],
      ['2024-09-05 24:00:00', '2024-09-05 00:00:00'],
      ['2024-09-05 00:07:03', '2024-09-05 00:07:03'],
      ['2024-12-31 24:59:59', '2024-12-31 00:59:59'],
      ['2024-02-29 10:00:00', '2024-02-29 10:00:00'],
      ['2023-02-29 10:00:00', null],
      ['2024-09-05 25:00:00', null],
      ['2024-09-05 12:60:00', null],
      ['2024-09-05 12:00:60', null],
      ['2024-9-5 12:00:00', null],
      ['2024-09-05 12:00', null],
      [' 2024-09-05 12:00:00', null],
      ['2024-09-05  12:00:00', null],
      ['2024-09-05T12:00:00', null],
    ];
    for (const [text, stamp] of cases)
      assert.equal(parseEntryTime(text)?.stamp ?? null, stamp, text);
  });

  it('shift back by wall-clock hours across days, months and years', () => {
    assert.equal(stampHoursBefore('2025-01-01 06:00:00', 24), '2024-12-31 06:00:00');
    assert.equal(stampHoursBefore('2024-03-01 01:00:00', 2), '2024-02-29 23:00:00');
    // Two-digit years are years of their own, not 1900 onwards.
    assert.equal(stampHoursBefore('0050-03-01 06:00:00', 16), '0050-02-28 14:00:00');
    assert.equal(stampHoursBefore('0048-03-01 06:00:00', 16), '0048-02-29 14:00:00');
    assert.equal(stampHoursBefore('0001-01-01 06:00:00', 16), '0000-12-31 14:00:00');
  });
});

describe('leave dates', () => {
  it('read "dd-MM-yyyy" as a calendar day', () => {
    const cases: [string, string | null][] = [
      ['05-09-2024', '2024-09-05'],
      ['29-02-2024', '2024-02-29'],
      ['29-02-2023', null],
      ['2024-09-05', null],
      ['5-9-2024', null],
      ['00-01-2024', null],
    ];
    for (const [text, day] of cases) assert.equal(parseDayMonthYear(text), day, text);
  });
});

describe('place texts', () => {
  it('name the nearest site with its distance, then the position', () => {
    const cases: [number, number, RegExp][] = [
      [28.6139, 77.209, /^Head Office, 0 m away \(28\.61390, 77\.20900\)$/],
      [28.615, 77.209, /^Head Office, 122 m away \(28\.61500, 77\.20900\)$/],
      [28.7041, 77.12, /^North Branch, 1\.7 km away /],
      [37.4, -122.1, /^Demo Campus, 2\.8 km away \(37\.40000, -122\.10000\)$/],
      [51.5, -0.12, /^North Branch, \d{4} km away \(51\.50000, -0\.12000\)$/],
    ];
    for (const [lat, lon, expected] of cases) assert.match(describePlace(lat, lon), expected);
  });
});
