import { describe, expect, it } from 'vitest';
import {
  idOf,
  intOf,
  isPresent,
  realOf,
  textForm,
  trimmedText,
  valuesInOrder,
  type JsonObject,
} from './json_read';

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

describe("an object's values in the order of its text", () => {
  it.each<[string, string, string[], unknown[]]>([
    ['records keyed by id', '{"17": {"c": 1}, "4": {"c": 2}}', [], [{ c: 1 }, { c: 2 }]],
    [
      'a member of the answer, integer keys among others',
      '{"error": "", "payments": {"9": "a", "10": "b", "x": "c", "2": "d"}, "more": {"1": 0}}',
      ['payments'],
      ['a', 'b', 'c', 'd'],
    ],
    // Decoding keeps a doubled key where it first stands, with its last value.
    ['a key named twice', '{"2": "a", "1": "b", "2": "c"}', [], ['c', 'b']],
    [
      'a member named twice: the last one is the value',
      '{"p": {"2": 1, "1": 2}, "p": {"5": "x", "3": "y"}}',
      ['p'],
      ['x', 'y'],
    ],
    [
      'brackets and quotes inside texts, nested arrays',
      '{"1": "}\\"{", "0": {"a": [1, {"b": "]"}, [], {}]}, "3": [["{"]]}',
      [],
      ['}"{', { a: [1, { b: ']' }, [], {}] }, [['{']]],
    ],
    ['an escaped key', '{"\\u0032": "two", "1": "one"}', [], ['two', 'one']],
    ['white space everywhere', '\n{ "5" :\t1 ,\r\n "3" : 2 }\n', [], [1, 2]],
  ])('%s', (_name, text, path, expected) => {
    let object = JSON.parse(text) as JsonObject;
    for (const name of path) object = object[name] as JsonObject;
    expect(valuesInOrder(object, { text, path })).toEqual(expected);
  });

  it("keeps the object's own order without the text", () => {
    expect(valuesInOrder(JSON.parse('{"17": "a", "4": "b"}') as JsonObject)).toEqual(['b', 'a']);
  });
});
