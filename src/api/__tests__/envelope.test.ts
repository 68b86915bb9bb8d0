/*
 * Pins the edge cases of the helpers that encode values for addresses and read fields out of
 * server answers, where unusable input gives an empty text, undefined, null or a fallback instead
 * of an exception.
 */
import { enc } from '../encode';
import { id, resultOf, text } from '../envelope';

describe('enc', () => {
  it.each([
    ['a b', 'a%20b'],
    ['x/../y', 'x%2F..%2Fy'],
    ['a&page=9', 'a%26page%3D9'],
    ['?#%', '%3F%23%25'],
    [' ', '%20'],
    [12, '12'],
    [null, ''],
    [undefined, ''],
  ])('encodes %p as %p', (value, out) => {
    expect(enc(value)).toBe(out);
  });
});

describe('resultOf', () => {
  // A result of null stays null, while a missing one gives undefined. The array row has a result
  // only inside its element, so it counts as missing.
  it.each([
    [{ result: { a: 1 } }, { a: 1 }],
    [{ result: null }, null],
    [{}, undefined],
    ['<html>', undefined],
    [null, undefined],
    [[{ result: 1 }], undefined],
  ])('reads %p as %p', (body, out) => {
    expect(resultOf(body)).toEqual(out);
  });
});

describe('text and id', () => {
  // NaN takes the fallback although its type is number.
  it.each([
    ['abc', 'abc'],
    [36.5, '36.5'],
    [null, '-'],
    [undefined, '-'],
    [{}, '-'],
    [Number.NaN, '-'],
  ])('text(%p) is %p', (value, out) => {
    expect(text(value, '-')).toBe(out);
  });

  it.each([
    [5, 5],
    ['A-1', 'A-1'],
    [null, null],
    [Number.POSITIVE_INFINITY, null],
    [{}, null],
  ])('id(%p) is %p', (value, out) => {
    expect(id(value)).toBe(out);
  });
});
