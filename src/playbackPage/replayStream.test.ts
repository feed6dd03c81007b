/*
 * Checks that a reply reduced piece by piece comes out exactly as reduceReply gives it for the
 * whole body. Each body goes through StreamedReduction in slices, take for every slice and then
 * finish with all the bytes, and the two results are compared. Because unusual bodies fall back to
 * the whole reduction inside finish, equal results alone do not show that rows were read early;
 * rowsRead, looked at before finish, shows that.
 */
import { describe, expect, it } from 'vitest';
import { reduceReply } from './replayReduction';
import { StreamedReduction } from './replayStream';

const JSON_TYPE = 'application/json; charset=utf-8';
const encode = (text: string) => new TextEncoder().encode(text);

/**
 * The speed comes as text so that "40.0" keeps its ".0", which a number would lose; JSON.stringify
 * escapes the quotes and the backslash of a place.
 */
function row(minute: number, ignition: number, speed: string, place = `Jalan ${minute % 3}`) {
  const mm = String(minute).padStart(2, '0');
  return `{"latitude":3.${mm}1,"longitude":101.5,"dateTimer":"2024-01-05 08:${mm}:00","location":${JSON.stringify(place)},"odometer":${100 + minute}.5,"ignition":${ignition},"speed":${speed}}`;
}

// Moving, idling past five minutes, stopping, moving again: every list of the track gets entries.
const ROWS = [
  row(0, 1, '40.0'),
  row(1, 1, '0.0'),
  row(9, 1, '0.0'),
  row(10, 0, '0.0'),
  row(11, 1, '30.0', 'Persiaran "KLCC" {Menara} [2] \\ Kuala Lumpur, 50088 — ĀĒ 吉隆坡'),
  row(12, 1, '31.5'),
];
const USUAL = `{"Table1":[${ROWS.join(',')}]}`;

/** The bytes handed over in pieces of `size`, then the end. */
function streamed(bytes: Uint8Array, size: number, contentType: string | null = JSON_TYPE) {
  const reduction = new StreamedReduction(contentType, 2.5);
  for (let at = 0; at < bytes.length; at += size) reduction.take(bytes.subarray(at, at + size));
  // Taken before finish, which reads the rows still waiting and would raise the count.
  const readAhead = reduction.rowsRead;
  return { result: reduction.finish(bytes), readAhead };
}

describe('the replay reply reduced as it arrives', () => {
  it.each([
    ['the usual reply', USUAL],
    [
      'spaces and line breaks between every part',
      `\r\n {\n\t"Table1" :\n [ ${ROWS.join(' ,\n  ')} \n]\n } \n`,
    ],
    ['whole numbers where reals are usual', USUAL.replace(/"speed":(\d+)\.0/g, '"speed":$1')],
    ['a leading byte order mark', '\ufeff' + USUAL],
    ['an empty table', '{"Table1":[]}'],
    ['a row that cannot be used', USUAL.replace('"speed":31.5', '"speed":"x"')],
    ['a first row without an odometer', USUAL.replace('"odometer":100.5,', '')],
    ['a last row whose place is a number', USUAL.replace('"location":"Jalan 0"}', '"location":7}')],
    ['an error object', '{"Message":"An error has occurred."}'],
    ['another key after the table', USUAL.replace(/\}$/, ',"Table2":[]}')],
    ['another key before the table', '{"Count":6,' + USUAL.slice(1)],
    ['the table twice', USUAL.replace(/\}$/, `,"Table1":[${ROWS[0]}]}`)],
    ['a row holding an object', USUAL.replace('"ignition":0', '"ignition":{"on":0}')],
    ['a row that is not an object', USUAL.replace(ROWS[2], '7')],
    [
      'a "__proto__" key in a row',
      USUAL.replace('{"latitude":3.001', '{"__proto__":1,"latitude":3.001'),
    ],
    ['a row cut short', USUAL.replace(ROWS[3], ROWS[3].slice(0, 40))],
    ['a comma before the end', USUAL.replace(/\]\}$/, ',]}')],
    ['more after the end', USUAL + 'x'],
    ['a body cut off', USUAL.slice(0, USUAL.length - 30)],
    ['no end of the table', USUAL.slice(0, USUAL.length - 2)],
    ['not JSON', '<html><body>Server Error</body></html>'],
  ])('%s: exactly what the whole reply gives, in pieces of any size', (_name, body) => {
    // Pieces of one byte split characters such as 吉 (three bytes) as well as every longer token;
    // the full length brings the whole body in one take.
    const bytes = encode(body);
    // The same earlier distance as in streamed: a body that fails before any row keeps it in its
    // track, so another value would break the comparison.
    const whole = reduceReply(bytes, JSON_TYPE, 2.5);
    for (const size of [1, 3, 64, bytes.length])
      expect(streamed(bytes, size).result).toEqual(whole);
  });

  it.each([
    [
      'bytes that are not UTF-8',
      new Uint8Array([...encode(USUAL.slice(0, 60)), 0xff, ...encode(USUAL.slice(60))]),
      JSON_TYPE,
    ],
    ['no charset named (each byte one character)', encode(USUAL), 'application/json'],
    ['another charset', encode(USUAL), 'application/json; charset=iso-8859-1'],
    ['no content type', encode(USUAL), null],
  ])('%s: exactly what the whole reply gives', (_name, bytes, contentType) => {
    // The byte 0xff sits at position 60, inside the first row, so the strict decoder throws before
    // a row is whole; the other cases have no UTF-8 decoder from the start.
    const { result, readAhead } = streamed(bytes, 5, contentType);
    expect(result).toEqual(reduceReply(bytes, contentType, 2.5));
    expect(readAhead).toBe(0);
  });

  // The usual form: every row but the last, whose end comes with the table's.
  it.each([
    ['the usual reply', USUAL, ROWS.length - 1],
    [
      'whole numbers where reals are usual',
      USUAL.replace(/"speed":(\d+)\.0/g, '"speed":$1'),
      ROWS.length - 1,
    ],
    [
      'a long reply with spaces between its rows',
      `{"Table1":[${Array.from({ length: 600 }, (_, i) => row(i % 60, 1, '40.0')).join(' , ')}]}`,
      // Read one by one once a good part has come.
      300,
    ],
  ])('reads %s as it comes', (_name, body, ahead) => {
    // The six-row bodies fit in one piece and are cut at the last "},{", which leaves one row. The
    // spaced reply has no such cut: its 82,000 or so characters wait until more than 65,536 are
    // pending, and are then read row by row.
    const { result, readAhead } = streamed(encode(body), 4096);
    expect(readAhead).toBeGreaterThanOrEqual(ahead);
    expect(result).toEqual(reduceReply(encode(body), JSON_TYPE, 2.5));
  });

  // Every "},{" inside one row's list is a cut that cannot parse: trying them all, one parse each
  // of a longer text, would not end for minutes.
  it('gives a burst whose rows cannot be cut apart to the whole reading, without trying every cut', () => {
    // The list is about 240,000 characters. The first step's cut falls inside it and does not
    // parse; the next try goes to the last "},{", between the two rows, so two parses settle it.
    const list = Array.from({ length: 30_000 }, () => '{"x":1}').join(',');
    const body = `{"Table1":[${ROWS[0].replace(/\}$/, `,"extra":[${list}]}`)},${ROWS[1]}]}`;
    const bytes = encode(body);
    expect(streamed(bytes, bytes.length).result).toEqual(reduceReply(bytes, JSON_TYPE, 2.5));
  });

  it('has read every row but the cut one before the last bytes come', () => {
    const bytes = encode(USUAL);
    const reduction = new StreamedReduction(JSON_TYPE, undefined);
    // All but the last row's last character and the table's end.
    const cut = USUAL.length - 3;
    for (let at = 0; at < cut; at += 50) reduction.take(bytes.subarray(at, Math.min(at + 50, cut)));
    expect(reduction.rowsRead).toBe(ROWS.length - 1);
    reduction.take(bytes.subarray(cut));
    const result = reduction.finish(bytes);
    expect(result).toEqual(reduceReply(bytes, JSON_TYPE, undefined));
    // Equal results could both be failures, so success is checked too; the three points are
    // minutes 0, 11 and 12, the rows with a speed above 0.
    expect(result.failure).toBeNull();
    expect(result.track.speeds).toHaveLength(3);
  });
});
