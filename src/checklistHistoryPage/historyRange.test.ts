/*
 * Walks a chosen range through the choose functions and checks the limits each picker gets. Ranges
 * are not changed in place: a choice returns a new one, which the caller passes to the next call.
 */
import { describe, expect, it } from 'vitest';
import { _formatDate } from './checklist';
import { chooseFrom, chooseTo, fromPicker, toPicker } from './historyRange';

/**
 * Takes the month counted from 1, so day(2024, 3, 10) is 10 March.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * The 15:30 matters: the pickers must cut today back to midnight, giving 20 March 00:00 as max.
 */
const now = new Date(2024, 2, 20, 15, 30);

describe('the history range', () => {
  it('a range from 10 to 12 March sends those days', () => {
    let range = { from: now, to: now };
    // The to-day is still 20 March 15:30 here, later than 10 March, so it stays until chooseTo
    // replaces it.
    range = chooseFrom(range, day(2024, 3, 10));
    range = chooseTo(range, day(2024, 3, 12));
    expect([_formatDate(range.from), _formatDate(range.to)]).toEqual(['2024-03-10', '2024-03-12']);
  });

  it('a from-day after the to-day moves the to-day with it; an earlier one leaves it', () => {
    const range = { from: day(2024, 3, 10), to: day(2024, 3, 12) };
    expect(chooseFrom(range, day(2024, 3, 15))).toEqual({
      from: day(2024, 3, 15),
      to: day(2024, 3, 15),
    });
    expect(chooseFrom(range, day(2024, 3, 1))).toEqual({
      from: day(2024, 3, 1),
      to: day(2024, 3, 12),
    });
  });

  it('the pickers offer 1 January 2015 or the from-day up to today', () => {
    const range = { from: day(2024, 3, 10), to: day(2024, 3, 12) };
    expect(fromPicker(range, now)).toEqual({
      min: day(2015, 1, 1),
      max: day(2024, 3, 20),
      initial: day(2024, 3, 10),
    });
    expect(toPicker(range, now)).toEqual({
      min: day(2024, 3, 10),
      max: day(2024, 3, 20),
      initial: day(2024, 3, 12),
    });
    // A to-day before the from-day starts the picker on the from-day.
    expect(toPicker({ from: day(2024, 3, 12), to: day(2024, 3, 10) }, now).initial).toEqual(
      day(2024, 3, 12),
    );
  });
});
