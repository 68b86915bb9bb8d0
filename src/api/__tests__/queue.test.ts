/*
 * Exercises the queue from request to screen text: fetchQueuePage builds the path and turns the
 * answer into a checked page, and queueQueryOptions feeds such pages to an infinite query that
 * decides when to stop. Further tests cover route parameters and service text made from an entry,
 * cancelling an entry, and lookups by entry or patient id in the cached pages. The mocked http
 * client supplies the answers, and its recorded calls show which pages were asked for and in what
 * order.
 */
import { InfiniteQueryObserver, QueryClient } from '@tanstack/react-query';

import { http } from '../client';
import { BadDataError } from '../envelope';
import { isEmptyFirstPage } from '../paging';
import {
  cancelQueueEntry,
  fetchQueuePage,
  findCachedPatientEntry,
  findCachedQueueEntry,
  queueKey,
  queueQueryOptions,
  queueRouteParams,
  serviceText,
  toQueueEntry,
  type QueuePage,
} from '../queue';

jest.mock('../client', () => ({ http: { get: jest.fn(), delete: jest.fn() } }));

const get = http.get as jest.Mock;
const del = http.delete as jest.Mock;

// mockReset also empties answers queued with mockResolvedValueOnce, so an unused one cannot leak
// into the next test.
beforeEach(() => {
  get.mockReset();
  del.mockReset();
});

/**
 * Builds a raw server row in which extra overrides or adds members. Derived values make rows easy
 * to tell apart: row(5) has pasien_id 105 and no_identitas 'ID-5'.
 */
const row = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  pasien_id: 100 + n,
  pasien: `Pasien ${n}`,
  layanan: 'Poli Umum@Pemeriksaan',
  no_identitas: `ID-${n}`,
  no_antrian: n,
  status: 0,
  ...extra,
});

/**
 * Wraps rows as the client delivers them, with the page under data.result. The page numbers are
 * unknown so that tests can send them as texts.
 */
const answer = (current: unknown, last: unknown, data: unknown[]) => ({
  data: { result: { current_page: current, last_page: last, data } },
});

describe('queue key and path', () => {
  it('spells the key "queque" with the keyword as given', () => {
    expect(queueKey('')).toEqual(['queque', '']);
    // The keyword is not trimmed, so a single space has its own cache entry, apart from the empty
    // search.
    expect(queueKey(' ')).toEqual(['queque', ' ']);
  });

  // Encoding keeps 'a&b=c d' inside the search value; a raw & would begin a new query parameter.
  // The status parameter is sent even though it is empty.
  it.each([
    ['', 1, 'antrian?search=&page=1&status='],
    ['Siti', 2, 'antrian?search=Siti&page=2&status='],
    ['a&b=c d', 1, 'antrian?search=a%26b%3Dc%20d&page=1&status='],
  ])('asks keyword %j page %d as %s', async (keyword, page, path) => {
    get.mockResolvedValue(answer(1, 1, []));
    await fetchQueuePage(keyword, page);
    expect(get.mock.calls[0][0]).toBe(path);
  });
});

describe('queue page guard', () => {
  // Each of these must reject, since resolving with no rows would look the same as a queue without
  // patients.
  it.each([
    ['no body', undefined],
    ['a body without result', { message: 'ok' }],
    ['a null result', { result: null }],
    ['a text result', { result: 'kosong' }],
  ])('reports %s as bad data, never as an empty queue', async (_, body) => {
    get.mockResolvedValue({ data: body });
    await expect(fetchQueuePage('', 1)).rejects.toBeInstanceOf(BadDataError);
  });

  it('drops rows without a usable id and reads numbers and nulls as texts', async () => {
    // Of four rows, the one without an id and the bare text are dropped. In the others, no_antrian
    // 7 becomes '7', a null layanan becomes '', status '2' becomes the number 2, and status 'x'
    // becomes null because it is no number.
    get.mockResolvedValue(
      answer('1', '2', [
        row(1, { no_antrian: 7, layanan: null, pasien: 42, status: '2' }),
        { pasien: 'tanpa id' },
        'junk',
        row(3, { status: 'x', no_identitas: undefined }),
      ]),
    );
    const page = await fetchQueuePage('', 1);
    expect(page).toEqual({
      current_page: 1,
      last_page: 2,
      data: [
        {
          id: 1,
          pasien_id: 101,
          pasien: '42',
          layanan: '',
          no_identitas: 'ID-1',
          no_antrian: '7',
          status: 2,
        },
        expect.objectContaining({ id: 3, status: null, no_identitas: '' }),
      ],
    });
  });

  it('takes the requested page number when the server leaves it out, so page 2 is never "empty page 1"', async () => {
    // The answer has rows but no page numbers, so both numbers come from the requested page 2.
    get.mockResolvedValue({ data: { result: { data: [] } } });
    const page = await fetchQueuePage('', 2);
    expect(page).toEqual({ current_page: 2, last_page: 2, data: [] });
    expect(isEmptyFirstPage(page)).toBe(false);
    expect(isEmptyFirstPage({ current_page: 1, last_page: 1, data: [] })).toBe(true);
  });
});

describe('queue paging', () => {
  function observe(client: QueryClient, keyword = '') {
    const observer = new InfiniteQueryObserver(client, queueQueryOptions(keyword));
    // Subscribing starts the fetch of page 1 and keeps the query active, which a refetch limited
    // to active queries depends on.
    const unsubscribe = observer.subscribe(() => undefined);
    return { observer, unsubscribe };
  }

  const settle = async (client: QueryClient) => {
    // One turn of the timer queue lets the fetch begin before isFetching is polled; the loop then
    // waits until no query is running.
    await new Promise((r) => setTimeout(r, 0));
    while (client.isFetching() > 0) await new Promise((r) => setTimeout(r, 0));
  };

  const requestedPages = () =>
    get.mock.calls.map((c) => new URLSearchParams(String(c[0]).split('?')[1]).get('page'));

  it('fetches page 1, then next pages while current differs from last, and refetches every held page in order', async () => {
    // The fake server echoes the requested page number and reports 3 as the last, so the row id
    // equals its page number.
    get.mockImplementation(async (path: string) => {
      const page = Number(new URLSearchParams(path.split('?')[1]).get('page'));
      return answer(page, 3, [row(page)]);
    });
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const { observer, unsubscribe } = observe(client);
    await settle(client);
    await observer.fetchNextPage();
    await observer.fetchNextPage();
    expect(observer.getCurrentResult().hasNextPage).toBe(false);
    // There is no page after 3, so this extra call must send nothing; the list of requests below
    // stays at three.
    await observer.fetchNextPage();
    expect(requestedPages()).toEqual(['1', '2', '3']);

    get.mockClear();
    // A refetch walks the held pages again from the first, working out each next page from the
    // fresh answer, so the requests must repeat in the same order.
    await client.refetchQueries({ queryKey: queueKey(''), type: 'active' });
    expect(requestedPages()).toEqual(['1', '2', '3']);
    const pages = observer.getCurrentResult().data?.pages as QueuePage[];
    expect(pages.map((p) => p?.data[0]?.id)).toEqual([1, 2, 3]);
    // Unsubscribing and clearing the client removes the query, so no cache timer is left running
    // after the test.
    unsubscribe();
    client.clear();
  });

  it('fails the next page without result, keeping the pages held', async () => {
    // The first answer claims 9 pages, so a second page is asked for; its body has no result and
    // must be rejected.
    get.mockResolvedValueOnce(answer(1, 9, [row(1)])).mockResolvedValueOnce({ data: {} });
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const { observer, unsubscribe } = observe(client);
    await settle(client);
    await observer.fetchNextPage();
    const result = observer.getCurrentResult();
    expect(result.isFetchNextPageError).toBe(true);
    // The failed second page must not cost the user the first one, so one page is still held.
    expect(result.data?.pages).toHaveLength(1);
    unsubscribe();
    client.clear();
  });

  // Page 2 is asked for in both cases. '4' of '4' is the end although the numbers are texts; 1 of
  // 9 would lead to page 2 again, which is not beyond the page just requested.
  it.each([
    ['current equal to last as texts', answer('4', '4', [row(1)])],
    ['a current page that is not beyond the requested one', answer(1, 9, [row(1)])],
  ])('ends paging after %s', async (_, second) => {
    get.mockResolvedValueOnce(answer(1, 9, [row(1)])).mockResolvedValueOnce(second);
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const { observer, unsubscribe } = observe(client);
    await settle(client);
    await observer.fetchNextPage();
    expect(observer.getCurrentResult().hasNextPage).toBe(false);
    unsubscribe();
    client.clear();
  });
});

describe('route parameters and card texts', () => {
  it('builds the five "Queues" parameters from the entry', () => {
    // The id is given as text here and reaches the route parameters unchanged, while pasien_id 105
    // stays a number.
    const entry = toQueueEntry(row(5, { id: '5' }))!;
    expect(queueRouteParams(entry)).toEqual({
      id: '5',
      pattientId: 105,
      name: 'Pasien 5',
      service: 'Poli Umum@Pemeriksaan',
      idNumber: 'ID-5',
    });
  });

  // Just the first @ becomes a comma and a space, so 'A@B@C' gives 'A, B@C'. A text without @
  // passes through unchanged.
  it.each([
    ['Poli Umum@Pemeriksaan', 'Poli Umum, Pemeriksaan'],
    ['A@B@C', 'A, B@C'],
    ['Tanpa bagian', 'Tanpa bagian'],
    ['', ''],
  ])('writes the service %j as %j', (layanan, subtitle) => {
    expect(serviceText(layanan)).toBe(subtitle);
  });
});

describe('cancel', () => {
  it('deletes the entry by its encoded id and hands back the status', async () => {
    del.mockResolvedValue({ status: 204, data: '' });
    await expect(cancelQueueEntry('7/8')).resolves.toBe(204);
    // With its slash encoded, the id '7/8' remains one path segment instead of addressing a deeper
    // path.
    expect(del.mock.calls[0][0]).toBe('antrian/7%2F8');
  });

  // The client's error is passed on to the caller, so a refused cancellation cannot be mistaken
  // for a status.
  it('rejects when the server refuses', async () => {
    del.mockRejectedValue(new Error('Request failed with status code 404'));
    await expect(cancelQueueEntry(1)).rejects.toThrow('404');
  });
});

describe('the cached queue, asked with an id from an address or from the queue', () => {
  // The queue gives numbers; an address gives the same ids as text.
  const entry = { id: 31, pasien_id: 3, pasien: 'Siti Aminah', no_antrian: 4 };
  // No collection timer: the data is never observed, and a timer would hold the worker.
  const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  // The data has the shape of an infinite query, with a list of pages, and sits under the key of
  // the empty search.
  client.setQueryData(queueKey(''), { pages: [{ current_page: 1, last_page: 1, data: [entry] }] });

  it.each([31, '31'])('finds entry %p', (id) => {
    expect(findCachedQueueEntry(client, id)).toMatchObject({ id: 31, pasien: 'Siti Aminah' });
  });

  it.each([3, '3'])('finds the entry of patient %p', (id) => {
    expect(findCachedPatientEntry(client, id)).toMatchObject({ id: 31, pasien_id: 3 });
  });

  // Ids must match as a whole: '310' begins with 31 and '33' begins with 3, yet neither finds the
  // entry. An empty patient id matches nothing.
  it.each([
    ['another entry', () => findCachedQueueEntry(client, '310')],
    ['another patient', () => findCachedPatientEntry(client, '33')],
    ['no patient', () => findCachedPatientEntry(client, '')],
  ])('finds nothing for %s', (_, find) => {
    expect(find()).toBeNull();
  });
});
