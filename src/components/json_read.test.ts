import { describe, expect, it } from 'vitest';
import { idOf, intOf, isPresent, realOf, textForm, trimmedText } from './json_read';

describe('lenient readers', () => {
  it.each([
    [7, 7],
    ['7', 7],
    [' 12 ', 12],
    ['-3', -3],
    ['3.5', null],
    [3.5, null],
    ['abc', null],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('intOf(%j) = %j', (value, expected) => {
    expect(intOf(value)).toBe(expected);
  });

  it.each([
    [5, 5],
    ['x', 0],
    [null, 0],
    [undefined, 0],
    ['  9', 9],
  ])('idOf(%j) = %j', (value, expected) => {
    expect(idOf(value)).toBe(expected);
  });

  it.each([
    [32.08, 32.08],
    ['32.0853', 32.0853],
    [' 34.78 ', 34.78],
    ['1e2', 100],
    ['.5', 0.5],
    ['', null],
    ['12,5', null],
    ['NaN', null],
    ['Infinity', null],
    [null, null],
  ])('realOf(%j) = %j', (value, expected) => {
    expect(realOf(value)).toBe(expected);
  });

  it.each([
    ['text', 'text'],
    [12.5, '12.5'],
    [0, '0'],
    [false, 'false'],
    [null, null],
    [undefined, null],
  ])('textForm(%j) = %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('trims the text form and tells present members from null ones', () => {
    expect(trimmedText('  a b  ')).toBe('a b');
    const answer = { a: 0, b: null, c: '' };
    expect([
      isPresent(answer, 'a'),
      isPresent(answer, 'b'),
      isPresent(answer, 'c'),
      isPresent(answer, 'd'),
    ]).toEqual([true, false, true, false]);
    expect(isPresent({}, 'toString')).toBe(false);
  });
});
