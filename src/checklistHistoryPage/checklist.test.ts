/*
 * Pins the checklist from a fresh set of items to the words shown after sending. Items are
 * immutable, so a test that switches one works with the copy from withChecked. The state of the
 * last item decides both whether a temperature is validated and whether the typed value goes into
 * the body. The reply tests run different server answers through submissionOutcome and compare
 * title and message exactly. Dates are built from local parts, so the expected texts do not depend
 * on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../net/json';
import {
  CHECKLIST_LABELS,
  _formatDate,
  _formatTime,
  _validateName,
  _validateTemperature,
  checklistBody,
  formatShortDate,
  freshChecklist,
  submissionErrors,
  submissionOutcome,
  temperatureOn,
  type SubmitReply,
} from './checklist';

describe('the checklist', () => {
  it('has the 39 items in order, all off, the temperature check last', () => {
    const items = freshChecklist();
    expect(items).toHaveLength(39);
    expect(items[0].item).toBe('Permit Sah');
    expect(items[13].item).toBe('Tayar RIM & NUT');
    expect(items[33].item).toBe('Ujian air kencing dan darah rawak (jika ada)');
    expect(items[38].item).toBe('Temperature Check');
    // A Set drops repeats, so a size of 39 proves no label occurs twice; the body names items by
    // label alone.
    expect(new Set(CHECKLIST_LABELS).size).toBe(39);
    expect(items.every((i) => !i.isChecked)).toBe(true);
    expect(items[0].toJson()).toEqual({ item: 'Permit Sah', isChecked: false });
  });

  it('finds the temperature item by position', () => {
    const items = freshChecklist();
    expect(temperatureOn(items)).toBe(false);
    // withChecked returns a new item and leaves the old one alone, so the result must be stored
    // back at index 38 for temperatureOn to see it.
    items[38] = items[38].withChecked(true);
    expect(temperatureOn(items)).toBe(true);
    items[0] = items[0].withChecked(true);
    items[38] = items[38].withChecked(false);
    expect(temperatureOn(items)).toBe(false);
  });
});

describe('validators', () => {
  // The temperature rows follow the validator's order: empty text, then the decimal pattern, then
  // the range. -35 is a well-formed number and so gets the range message, while 36,5 stops at the
  // pattern because of its comma. Both ends, 30 and 40, are accepted, and 3.65e1 passes as 36.5.
  it.each([
    ['name', '', 'Please enter a name'],
    ['name', 'Ahmad1', 'Please enter only alphabetic characters'],
    ['name', ' Ahmad', 'Please enter only alphabetic characters'],
    ['name', 'Ahmad', null],
    ['name', 'x', null],
    ['temperature', '', 'Please enter a temperature'],
    ['temperature', 'abc', 'Please enter a valid number'],
    ['temperature', 'NaN', 'Please enter a valid number'],
    ['temperature', '36,5', 'Please enter a valid number'],
    ['temperature', ' 36', 'Please enter a valid number'],
    ['temperature', '29.9', 'Please enter a temperature between 30 and 40'],
    ['temperature', '40.1', 'Please enter a temperature between 30 and 40'],
    ['temperature', '-35', 'Please enter a temperature between 30 and 40'],
    ['temperature', '30', null],
    ['temperature', '40', null],
    ['temperature', '40.0', null],
    ['temperature', '36.6', null],
    ['temperature', '3.65e1', null],
  ])('%s %j: %j', (field, text, message) => {
    expect((field === 'name' ? _validateName : _validateTemperature)(text)).toBe(message);
  });

  // In the first row the temperature is bad too, yet its error is null: a refused name returns
  // before the temperature is looked at. In the third the empty temperature passes because the
  // flag is off.
  it.each([
    ['a bad name stops before the temperature', '', 'abc', true, 'Please enter a name', null],
    [
      'then the temperature',
      'Ahmad',
      '41',
      true,
      null,
      'Please enter a temperature between 30 and 40',
    ],
    ['no temperature asked while its item is off', 'Ahmad', '', false, null, null],
    ['both valid', 'Ahmad', '36.5', true, null, null],
  ])('%s', (_name, name, temperature, withTemperature, nameError, temperatureError) => {
    expect(submissionErrors(name, temperature, withTemperature)).toEqual({
      name: nameError,
      temperature: temperatureError,
    });
  });
});

describe('the driver name', () => {
  const refused = 'Please enter only alphabetic characters';
  // The pattern wants a letter at the start and right after each joiner. Hence a trailing space, a
  // doubled hyphen or a leading combining mark is refused, while marks after a letter pass, as in
  // the Devanagari name. Tab and no-break space are not joiners, and digits of any script are not
  // letters.
  it.each<[string, string | null]>([
    ['Ahmad Ali', null],
    ['Nur-Ain', null],
    ["O'Neil", null],
    ['O\u2019Neil', null],
    ['Zoë', null],
    // The same name with its diaeresis as a combining mark.
    ['Zoe\u0308', null],
    ['محمد علي', null],
    ['José María Núñez', null],
    ['Дмитрий', null],
    ['李小龍', null],
    ['देवेन्द्र', null],
    ["Anne-Marie O'Brien", null],
    ['', 'Please enter a name'],
    ['   ', refused],
    ['Ahmad  Ali', refused],
    ['Ahmad Ali ', refused],
    [' Ahmad Ali', refused],
    ['Nur--Ain', refused],
    ['-Nur', refused],
    ["O'", refused],
    ["'", refused],
    ['Nur -Ain', refused],
    ['Ahmad\tAli', refused],
    ['Ahmad\u00a0Ali', refused],
    ['R2D2', refused],
    ['Ali٣', refused],
    ['Ali!', refused],
    ['Ali.', refused],
    ['Ali_Baba', refused],
    ['<b>Ali</b>', refused],
    ['Ali 😀', refused],
    ['\u0308Zoe', refused],
  ])('%j: %j', (text, message) => {
    expect(_validateName(text)).toBe(message);
  });
});

describe('dates and times', () => {
  // Months count from 0 in the Date constructor, so this is 5 March 2024, 9:05:07; the
  // single-digit parts show which forms pad and which do not.
  const at = new Date(2024, 2, 5, 9, 5, 7);
  it('writes the forms the dialog and the server use', () => {
    expect(_formatTime(at)).toBe('9:5');
    expect(_formatTime(new Date(2024, 0, 1, 0, 0))).toBe('0:0');
    expect(formatShortDate(at)).toBe('5/3/2024');
    expect(_formatDate(at)).toBe('2024-03-05');
    expect(_formatDate(new Date(2024, 11, 31))).toBe('2024-12-31');
  });
});

describe('the submission body', () => {
  // Even indexes are on: item 0 is checked, item 1 is not, and item 38, the temperature check, is
  // on, so the typed temperature is sent.
  const items = freshChecklist().map((i, n) => i.withChecked(n % 2 === 0));
  const base = {
    userID: '3797',
    vehicleID: 'WXY 1234',
    openedAt: new Date(2024, 2, 5, 9, 5),
    driverName: 'Ahmad',
    temperature: '36.5',
  };

  it('has its keys in order and of their types; the temperature as typed while item 39 is on', () => {
    const text = checklistBody({ ...base, items });
    const body = JSON.parse(text) as Record<string, unknown>;
    // Comparing the key array checks order as well, which comparing the objects would not;
    // JSON.parse keeps these keys in the order they stand in the text.
    expect(Object.keys(body)).toEqual([
      'NumberCheckList',
      'userID',
      'vehicleID',
      'requestType',
      'selectedDateTime',
      'DriverName',
      'temperatureValue',
    ]);
    // Looked for in the raw text, where an unquoted 0 shows that a number is sent rather than a
    // string.
    expect(text).toContain('"requestType":0,');
    expect(body).toMatchObject({
      userID: '3797',
      vehicleID: 'WXY 1234',
      selectedDateTime: '2024-03-05 9:5',
      DriverName: 'Ahmad',
      temperatureValue: '36.5',
    });
    const list = body.NumberCheckList as Array<Record<string, unknown>>;
    expect(list).toHaveLength(39);
    expect(Object.keys(list[0])).toEqual(['NumberCheckList', 'Check']);
    expect(list[0]).toEqual({ NumberCheckList: 'Permit Sah', Check: true });
    expect(list[1]).toEqual({ NumberCheckList: 'Salinan Pengendali', Check: false });
    expect(list[38]).toEqual({ NumberCheckList: 'Temperature Check', Check: true });
  });

  it('sends "0" for the temperature while item 39 is off, whatever was typed', () => {
    // Only index 38 is replaced; the base still carries 36.5, so the "0" must come from the item's
    // state.
    const off = items.map((i, n) => (n === 38 ? i.withChecked(false) : i));
    const body = JSON.parse(checklistBody({ ...base, items: off })) as Record<string, unknown>;
    expect(body.temperatureValue).toBe('0');
  });
});

describe('the answer told to the driver', () => {
  const ok = (text: string): SubmitReply => ({ kind: 'ok', json: parseJson(text) });
  // The rows trace the order of checks in submissionOutcome: an error at the top wins over a good
  // "Response", then the first row of "Response" is read, and an error in a later row is not. The
  // duplicate text must match exactly, so other letter case falls to the general error. Null,
  // false and blank errors count as none. For another status only the presence of a JSON body
  // matters, not what it says.
  it.each<[string, SubmitReply, string, string]>([
    [
      'the duplicate reply',
      ok('{"Response":[{"error":"Duplicate entry error"}]}'),
      'Error',
      'Checklist Duplicate entry',
    ],
    ['200 without "Response"', ok('{"ok":true}'), 'Success', 'Checklist sent successfully'],
    [
      '200 with another first element',
      ok('{"Response":[{"success":"stored"}]}'),
      'Success',
      'Checklist sent successfully',
    ],
    [
      '200 with another error first',
      ok('{"Response":[{"error":"Database is down"}]}'),
      'Error',
      'Error Sending Checklist',
    ],
    [
      '200 with an error at the top',
      ok('{"error":"Not stored"}'),
      'Error',
      'Error Sending Checklist',
    ],
    [
      '200 with an error at the top beside a good "Response"',
      ok('{"error":"Not stored","Response":[{"success":"stored"}]}'),
      'Error',
      'Error Sending Checklist',
    ],
    [
      '200 with an error that is not text',
      ok('{"Response":[{"error":{"code":5}}]}'),
      'Error',
      'Error Sending Checklist',
    ],
    [
      '200 with the duplicate at the top',
      ok('{"error":"Duplicate entry error"}'),
      'Error',
      'Checklist Duplicate entry',
    ],
    [
      '200 with the duplicate in other letter case',
      ok('{"Response":[{"error":"duplicate entry error"}]}'),
      'Error',
      'Error Sending Checklist',
    ],
    [
      '200 with an empty error',
      ok('{"error":null,"Response":[{"error":"","success":"stored"}]}'),
      'Success',
      'Checklist sent successfully',
    ],
    [
      '200 with a false error',
      ok('{"Response":[{"error":false}]}'),
      'Success',
      'Checklist sent successfully',
    ],
    [
      '200 with an error in a later row',
      ok('{"Response":[{"success":"stored"},{"error":"Other"}]}'),
      'Success',
      'Checklist sent successfully',
    ],
    [
      '200 with the duplicate second',
      ok('{"Response":[{},{"error":"Duplicate entry error"}]}'),
      'Success',
      'Checklist sent successfully',
    ],
    ['200 with an empty "Response"', ok('{"Response":[]}'), 'Error', 'Error Sending Checklist'],
    [
      '200 with "Response" not a list',
      ok('{"Response":"done"}'),
      'Error',
      'Error Sending Checklist',
    ],
    [
      '200 with a "Response" of texts',
      ok('{"Response":["done"]}'),
      'Error',
      'Error Sending Checklist',
    ],
    ['200 with a list body', ok('[]'), 'Error', 'Error Sending Checklist'],
    [
      'another status with a JSON body',
      { kind: 'status', json: parseJson('{"error":"x"}') },
      'Error',
      'Checklist Failed to Send',
    ],
    [
      'another status whose body is not JSON',
      { kind: 'status', json: undefined },
      'Error',
      'Error Sending Checklist',
    ],
    [
      'no reply, or a 200 body that is not JSON',
      { kind: 'failure' },
      'Error',
      'Error Sending Checklist',
    ],
  ])('%s', (_name, reply, title, message) => {
    expect(submissionOutcome(reply)).toEqual({ title, message });
  });
});
