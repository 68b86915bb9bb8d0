import { enc } from '../encode';
import { asPage, BadDataError, id, isRecord, nextPageOf, resultOf, text } from '../envelope';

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

describe('asPage and nextPageOf', () => {
  const row = (v: unknown) => (isRecord(v) && typeof v.id === 'number' ? v.id : null);

  it('keeps good rows and drops malformed ones', () => {
    const page = asPage(
      { current_page: '1', last_page: 3, data: [{ id: 1 }, 'x', { id: 2 }] },
      row,
    );
    expect(page).toEqual({ current_page: 1, last_page: 3, data: [1, 2] });
    expect(nextPageOf(page)).toBe(2);
  });

  it.each([
    ['no result', undefined],
    ['a text', 'oops'],
    ['rows not a list', { current_page: 1, last_page: 1, data: {} }],
  ])('reports %s as bad data, never as an empty page', (_, result) => {
    expect(() => asPage(result, row)).toThrow(BadDataError);
  });

  it.each([
    [1, 1, undefined],
    [2, 3, 3],
    [5, 3, undefined],
    [Number.NaN, 3, undefined],
  ])('page %p of %p continues with %p', (current, last, next) => {
    expect(nextPageOf({ current_page: current, last_page: last, data: [] })).toBe(next);
  });
});

describe('text and id', () => {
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
