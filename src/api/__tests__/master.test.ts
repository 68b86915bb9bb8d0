/*
 * Pins the paged organ and medicine lists behind the pickers, from the cache key through the
 * request path to the rows and the choice of the next page. The page functions read the mocked
 * answer, drop rows they cannot identify and turn fields into texts. An answer without a result
 * becomes a BadDataError instead of an empty list. The query options build on the same keys and
 * decide from a page's own numbers whether another one follows.
 */
import { http } from '../client';
import { BadDataError } from '../envelope';
import {
  fetchOrganPage,
  fetchProductPage,
  medicineKey,
  medicineQueryOptions,
  organKey,
  organQueryOptions,
} from '../master';

jest.mock('../client', () => ({ http: { get: jest.fn() } }));

const get = http.get as jest.Mock;

beforeEach(() => get.mockReset());

describe('master lists', () => {
  it('keys the pickers by keyword', () => {
    expect(organKey('jan')).toEqual(['organ', 'jan']);
    expect(medicineKey('')).toEqual(['medicine', '']);
    expect(organQueryOptions('x').queryKey).toEqual(['organ', 'x']);
    expect(medicineQueryOptions('x').queryKey).toEqual(['medicine', 'x']);
  });

  // The keyword holds an ampersand that would start a new parameter if sent raw; encoded, it stays
  // within search.
  it.each([
    [fetchOrganPage, 'master/organ?page=2&search=a%26b%20c'],
    [fetchProductPage, 'master/produk?page=2&search=a%26b%20c'],
  ])('asks the page and the encoded keyword (%#)', async (fetchPage, path) => {
    get.mockResolvedValue({ data: { result: { current_page: 2, last_page: 2, data: [] } } });
    await fetchPage('a&b c', 2);
    expect(get.mock.calls[0][0]).toBe(path);
  });

  it('reads organs defensively: rows without an id are dropped, numbers become texts', async () => {
    get.mockResolvedValue({
      data: {
        result: {
          current_page: 1,
          last_page: 3,
          data: [
            { id: 3, organ: 'Jantung', gambar: ' http://x/j.png ' },
            { organ: 'tanpa id' },
            { id: '4', organ: 12, gambar: null },
            null,
          ],
        },
      },
    });
    // Two of the four rows remain, as one has no id and one is null. The id '4' stays text, the
    // organ 12 becomes '12', blanks around the picture address are trimmed and a null picture
    // becomes empty.
    await expect(fetchOrganPage('', 1)).resolves.toEqual({
      current_page: 1,
      last_page: 3,
      data: [
        { id: 3, organ: 'Jantung', gambar: 'http://x/j.png' },
        { id: '4', organ: '12', gambar: '' },
      ],
    });
  });

  it('reads products by code and reports an answer without result as bad data', async () => {
    get.mockResolvedValueOnce({
      data: {
        result: {
          current_page: 1,
          last_page: 1,
          data: [{ kode: 'OBT-1', nama: 'Paracetamol' }, { nama: 'x' }],
        },
      },
    });
    // The code identifies a product, so the row with just a name is dropped.
    await expect(fetchProductPage('', 1)).resolves.toEqual({
      current_page: 1,
      last_page: 1,
      data: [{ kode: 'OBT-1', nama: 'Paracetamol' }],
    });
    get.mockResolvedValueOnce({ data: {} });
    await expect(fetchProductPage('', 1)).rejects.toBeInstanceOf(BadDataError);
  });

  it('pages on while current differs from last, never after a page without result', () => {
    // Called directly with made-up pages, so no request is needed: page 1 of 3 gives 2, page 3 of
    // 3 ends the list.
    const next = organQueryOptions('').getNextPageParam;
    expect(next({ current_page: 1, last_page: 3, data: [] }, [], 1, [1])).toBe(2);
    expect(next({ current_page: 3, last_page: 3, data: [] }, [], 3, [1])).toBeUndefined();
    // A null page has no numbers to go on, so paging stops there.
    expect(next(null, [], 2, [1])).toBeUndefined();
  });
});
