/*
 * Checks that only a real Error yields its message; other values go through String(), so a plain
 * object with a message field reads "[object Object]".
 */
import { describe, expect, it } from 'vitest';
import { messageOf } from './messageOf';

describe('messageOf', () => {
  it.each([
    [new Error('boom'), 'boom'],
    [new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['plain text', 'plain text'],
    [42, '42'],
    [null, 'null'],
    [undefined, 'undefined'],
    [{ message: 'not an Error' }, '[object Object]'],
  ])('%o reads %j', (error, text) => {
    expect(messageOf(error)).toBe(text);
  });
});
