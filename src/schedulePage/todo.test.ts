import { describe, expect, it } from 'vitest';
import { parseJson } from '../net/json';
import {
  Todo,
  cardColour,
  confirmationTexts,
  decodeTodos,
  decodeTodosInSteps,
  dialogKindFor,
  parseTimeSlot,
  replyLine,
  tasksInState,
  todoSubtitle,
  todoTitle,
} from './todo';

/**
 * The patch lands just before the closing brace, so it must bring its own leading comma; an empty
 * patch leaves the good row as it is.
 */
const row = (patch: string) =>
  `{"id":5001,"timeSlot":"2024-6-5-9","pickup":"Jalan Ampang","dropoff":"Jalan Duta",` +
  `"Completed":0,"vehicleID":"30929","goods":"Parcels","personInCharge":"Mr Tan","remark":""${patch}}`;
const reply = (...rows: string[]) => parseJson(`{"Table1":[${rows.join(',')}]}`);

describe('Todo decoding', () => {
  it('reads every field of a well-formed row', () => {
    const [todo] = decodeTodos(reply(row('')));
    expect(todo).toEqual(new Todo(5001, '2024-6-5-9', 'Jalan Ampang', 'Jalan Duta', 0));
  });

  it('an empty Table1 is an empty list', () => {
    expect(decodeTodos(reply())).toEqual([]);
  });

  // A later key replaces the earlier one, so each patch overrides a field of the good row.
  it.each([
    ['a real 1.0 in "Completed"', ',"Completed":1.0'],
    ['text in "Completed"', ',"Completed":"1"'],
    ['a null "remark"', ',"remark":null'],
    ['a real id', ',"id":5001.5'],
    ['a number as timeSlot', ',"timeSlot":2024'],
    ['a null pickup', ',"pickup":null'],
  ])('%s fails the whole list', (_name, patch) => {
    // The good row goes first, so a decoder that merely skipped bad rows would return one task
    // here and not throw.
    expect(() => decodeTodos(reply(row(''), row(patch)))).toThrow();
  });

  it.each(['vehicleID', 'goods', 'personInCharge', 'remark', 'dropoff'])(
    'a row without "%s" fails the whole list',
    (key) => {
      // A patch can add text but not take a key out, so the row is parsed first and the key
      // deleted from the object.
      const json = parseJson(row('')) as Record<string, unknown>;
      delete json[key];
      expect(() => decodeTodos({ Table1: [json] } as never)).toThrow();
    },
  );

  it.each([
    ['no Table1', '{"Table2":[]}'],
    ['Table1 not a list', '{"Table1":{}}'],
    ['a bare list', '[]'],
  ])('a reply with %s fails', (_name, text) => {
    expect(() => decodeTodos(parseJson(text))).toThrow();
  });
});

describe('time slots and titles', () => {
  // Out-of-range pieces roll over: month 13 becomes month index 12, which is January 2025, and
  // hour 24 on 31 December is midnight of the next day. A fifth piece and later ones are ignored.
  // Year 0099 would come out as 1999 if the year went through the Date constructor.
  it.each([
    ['2024-12-31-23', '31-December-2024 23:00'],
    ['2024-06-05-07', '05-June-2024 07:00'],
    ['2024-6-5-9', '05-June-2024 09:00'],
    ['2024-13-1-0', '01-January-2025 00:00'],
    ['2024-2-30-8', '01-March-2024 08:00'],
    ['2024-12-31-24', '01-January-2025 00:00'],
    ['2024-6-5-9-30-extra', '05-June-2024 09:00'],
    ['0099-1-2-3', '02-January-0099 03:00'],
  ])('%s is titled %s', (slot, title) => {
    expect(todoTitle(slot)).toBe(title);
  });

  it('reads a slot as local time with minutes and seconds zero', () => {
    expect(parseTimeSlot('2024-6-5-9')).toEqual(new Date(2024, 5, 5, 9, 0, 0, 0));
  });

  // The first two have fewer than four pieces, as does the plain word. The others have a piece
  // that is not all digits; " 5" is refused although Number would read it as 5.
  it.each(['2024-6-5', '', 'tomorrow', '2024-6-5-9am', '2024-June-5-9', '2024-6- 5-9'])(
    'the slot %j cannot be read and is shown as it came',
    (slot) => {
      expect(parseTimeSlot(slot)).toBeNull();
      expect(todoTitle(slot)).toBe(slot);
    },
  );
});

describe('cards and dialogs', () => {
  const task = (completed: number) => new Todo(7, '2024-06-05-07', 'A', 'B', completed);

  it('the subtitle names pickup and drop-off', () => {
    expect(todoSubtitle(task(0))).toBe('PickUp: A | Drop Off: B');
  });

  it('each state goes to its own tab, in list order; other states to none', () => {
    // Ids are rewritten to list positions, so the expected ids show both which tasks were picked
    // and their order. Position 3 holds state 3 and turns up in none of the tabs.
    const todos = [task(1), task(0), task(2), task(3), task(0)].map(
      (t, i) => new Todo(i, t.timeSlot, t.pickup, t.dropoff, t.completed),
    );
    expect(tasksInState(todos, 0).map((t) => t.id)).toEqual([1, 4]);
    expect(tasksInState(todos, 1).map((t) => t.id)).toEqual([0]);
    expect(tasksInState(todos, 2).map((t) => t.id)).toEqual([2]);
  });

  it.each([
    [0, 'rgba(206, 206, 206, 0.27)', 'Pending'],
    [1, '#E6881D', 'Complete'],
    [2, '#25B350', null],
  ])('state %i: colour %s, tap asks %s', (state, colour, kind) => {
    expect(cardColour(state)).toBe(colour);
    expect(dialogKindFor(task(state))).toBe(kind);
  });

  it('the dialog texts quote id and time slot as received, ending in a blank', () => {
    expect(confirmationTexts(task(0), 'Pending')).toEqual({
      title: 'Accept Task?',
      text: 'Are you sure you want to mark this task 7- 2024-06-05-07 as Pending? ',
      confirm: 'Accept',
      status: 1,
    });
    expect(confirmationTexts(task(1), 'Complete')).toEqual({
      title: 'Complete Task?',
      text: 'Are you sure you want to mark this task [7- 2024-06-05-07] as completed? ',
      confirm: 'Complete',
      status: 2,
    });
  });
});

describe('large replies', () => {
  it('decoding in steps pauses between steps and gives what decoding at once gives', async () => {
    // With 2000 rows a step, 4500 rows start steps at 0, 2000 and 4000. The pause comes before
    // each step but the first, hence two pauses.
    const rows = Array.from({ length: 4500 }, (_, i) => row(`,"id":${i},"Completed":${i % 3}`));
    const json = reply(...rows);
    let pauses = 0;
    const todos = await decodeTodosInSteps(json, async () => {
      pauses++;
    });
    expect(todos).toEqual(decodeTodos(json));
    expect(pauses).toBe(2);
  });

  it('decoding in steps fails as a whole on one bad row', async () => {
    // Two rows fit in one step, so the pause is not reached; the throw inside the async function
    // arrives as a rejection.
    await expect(
      decodeTodosInSteps(reply(row(''), row(',"remark":null')), async () => undefined),
    ).rejects.toThrow();
  });

  // The emoji takes two code units, so the last text has 199 + 2 + 50 = 251. Its first half sits
  // at index 199, the last place kept, so the cut moves back to 199. The size given is that of the
  // whole text, in code units and not in visible characters.
  it.each([
    ['a short reply whole', '{"Table1":[]}', '{"Table1":[]}'],
    ['200 characters whole', 'x'.repeat(200), 'x'.repeat(200)],
    [
      'a long one cut to its start and its size',
      'y'.repeat(10_000_000),
      `${'y'.repeat(200)}… (10000000 characters)`,
    ],
    [
      'never half a surrogate pair',
      'z'.repeat(199) + '😀' + 'z'.repeat(50),
      `${'z'.repeat(199)}… (251 characters)`,
    ],
  ])('the console line of %s', (_name, text, line) => {
    expect(replyLine(text)).toBe(line);
  });
});
