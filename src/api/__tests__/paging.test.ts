/*
 * Pins the paging rules that turn a raw server result into a typed page and decide whether another
 * page follows. pageOf validates the result and fills in unusable page numbers from the page that
 * was requested; nextPageAfter then compares that page with the request, and nextPageParam applies
 * the same rule with the arguments of a paged query. isEmptyFirstPage tells a truly empty first
 * page from a later or absent one.
 */
import { BadDataError, isRecord } from '../envelope';
import { isEmptyFirstPage, nextPageAfter, nextPageParam, pageOf } from '../paging';

/**
 * Returning null marks a row as malformed, and pageOf leaves such rows out instead of failing the
 * page.
 */
const row = (v: unknown) => (isRecord(v) && typeof v.id === 'number' ? v.id : null);

describe('pageOf', () => {
  it('keeps good rows, drops malformed ones and reads page numbers sent as texts', () => {
    const page = pageOf(
      { current_page: '1', last_page: 3, data: [{ id: 1 }, 'x', { id: 2 }] },
      1,
      row,
    );
    expect(page).toEqual({ current_page: 1, last_page: 3, data: [1, 2] });
    expect(nextPageAfter(page, 1)).toBe(2);
  });

  it.each([
    ['no result', undefined],
    ['a text', 'oops'],
    ['a list', [{ id: 1 }]],
    ['rows not a list', { current_page: 1, last_page: 1, data: {} }],
  ])('reports %s as bad data, never as an empty page', (_, result) => {
    expect(() => pageOf(result, 1, row)).toThrow(BadDataError);
  });

  // With current_page 1.5, last_page 'x' and page 3 requested, both numbers become 3. Page 0 is
  // refused in the same way, so numbering starts at 1.
  it.each([
    ['both numbers missing', {}, 2, { current_page: 2, last_page: 2 }],
    ['the current page missing', { last_page: 5 }, 3, { current_page: 3, last_page: 5 }],
    ['the last page missing', { current_page: 4 }, 4, { current_page: 4, last_page: 4 }],
    ['an empty text', { current_page: '', last_page: '' }, 2, { current_page: 2, last_page: 2 }],
    [
      'no whole number',
      { current_page: 1.5, last_page: 'x' },
      3,
      { current_page: 3, last_page: 3 },
    ],
    ['page 0', { current_page: 0, last_page: 0 }, 2, { current_page: 2, last_page: 2 }],
  ])('takes the requested page for %s', (_, numbers, requested, expected) => {
    const page = pageOf({ ...numbers, data: [] }, requested, row);
    expect(page).toEqual({ ...expected, data: [] });
    // A later page the server left unnumbered never passes for an empty page 1.
    expect(isEmptyFirstPage(page)).toBe(false);
  });
});

describe('nextPageAfter', () => {
  // The next page must lie beyond the requested one. Page 3 answered as 1 of 9 would lead to 2,
  // which is not past 3, so paging ends; page 2 answered as 2 of 9 leads to 3.
  it.each([
    ['the last page', 1, 1, 1, undefined],
    ['a middle page', 2, 3, 2, 3],
    ['numbers as texts', '2', '3', 2, 3],
    ['a current page past the last', 5, 3, 5, undefined],
    ['a current page that is no number', Number.NaN, 3, 1, undefined],
    ['a last page that is no number', 1, Number.NaN, 1, undefined],
    ['page 3 answered as page 1 of 9', 1, 9, 3, undefined],
    ['page 2 answered as page 2 again', 2, 9, 2, 3],
  ])('after %s (%p of %p, asked %p) continues with %p', (_, current, last, requested, next) => {
    expect(nextPageAfter({ current_page: current, last_page: last, data: [] }, requested)).toBe(
      next,
    );
  });

  it('ends after a page that never came', () => {
    expect(nextPageAfter(null, 1)).toBeUndefined();
    expect(nextPageParam(null, [], 1)).toBeUndefined();
  });

  it('is what every paged query asks with the page just fetched', () => {
    expect(nextPageParam({ current_page: 1, last_page: 9, data: [] }, [], 1)).toBe(2);
    // The third argument is the page just asked for: after page 3, an answer numbered 1 gives no
    // next page.
    expect(nextPageParam({ current_page: 1, last_page: 9, data: [] }, [], 3)).toBeUndefined();
  });
});

describe('isEmptyFirstPage', () => {
  it.each([
    [{ current_page: 1, last_page: 1, data: [] }, true],
    [{ current_page: '1', last_page: 1, data: [] }, true],
    [{ current_page: 1, last_page: 1, data: [1] }, false],
    [{ current_page: 2, last_page: 2, data: [] }, false],
    [null, false],
  ])('%p is the empty view: %p', (page, empty) => {
    expect(isEmptyFirstPage(page)).toBe(empty);
  });
});
