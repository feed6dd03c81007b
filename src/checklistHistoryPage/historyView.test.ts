/*
 * Checks the history screen's wording for failures and empty ranges. failureDetail turns a failed
 * reply into a detail text, and listFailureText decides from that text alone whether to show it or
 * the general sentence, so both must agree on the fixed status words.
 */
import { describe, expect, it } from 'vitest';
import { emptyRangeText, failureDetail, listFailureText } from './historyView';

describe('the history screen’s own texts', () => {
  it.each<[string, string, string]>([
    ['a refusing status keeps its words', 'Failed to load history', 'Failed to load history'],
    [
      'a reply that is not JSON',
      "Invalid JSON: Unexpected token, got '<' at position 0",
      'The vehicle list could not be loaded. Please go back and try again.',
    ],
    [
      'a reply without its list',
      'The reply has no "Table1"',
      'The vehicle list could not be loaded. Please go back and try again.',
    ],
    [
      'no network',
      'Failed to fetch',
      'The vehicle list could not be loaded. Please go back and try again.',
    ],
  ])('vehicle list failed, %s', (_name, detail, text) => {
    expect(listFailureText(detail)).toBe(text);
  });

  it('a refusing status is logged with its fixed words, anything else with its own', () => {
    expect(failureDetail({ kind: 'status' })).toBe('Failed to load history');
    expect(failureDetail({ kind: 'failure', error: new Error('Failed to fetch') })).toBe(
      'Failed to fetch',
    );
  });

  // The one-day case ends at 23:59 although it starts at midnight: the two days are compared as
  // formatted text, so the time does not make it a range.
  it.each<[string, Date, Date, string]>([
    [
      'one day',
      new Date(2026, 2, 12),
      new Date(2026, 2, 12, 23, 59),
      'No checklists for WXY 1 on 12/3/2026.',
    ],
    [
      'a range',
      new Date(2026, 2, 5),
      new Date(2026, 2, 12),
      'No checklists for WXY 1 from 5/3/2026 to 12/3/2026.',
    ],
  ])('an empty range: %s', (_name, from, to, text) => {
    expect(emptyRangeText('WXY 1', from, to)).toBe(text);
  });
});
