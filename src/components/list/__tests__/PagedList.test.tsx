/*
 * Tests PagedList against a real store and a real infinite query, with the page fetcher, the
 * problem lookup and the toast replaced by mocks. A test sets the answers, opens the harness, and
 * then fires the list's own events: end reached, refresh or a press on retry. Two records carry
 * most checks: the page numbers asked of fetchPage, in order, and the rows passed to drawn.
 * Answers can be held back, so that a test can act while a request is still under way.
 */
import { useInfiniteQuery } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { getProblem } from '../../../api/client';
import { nextPageParam, type PagedResult } from '../../../api/paging';
import { makeStore, useAppSelector } from '../../../store';
import { setKeyword } from '../../../store/search';
import { renderWithProviders } from '../../../testing/render';
import { showToast } from '../../../services/toast';
import { PagedList } from '../PagedList';

// The rest of the client module stays real; getProblem alone is replaced, so a test can choose the
// kind of failure without building a matching network error.
jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  getProblem: jest.fn(() => ({ kind: 'server' })),
}));

jest.mock('../../../services/toast', () => ({ showToast: jest.fn() }));

type Row = { id: number; name: string };
type Page = PagedResult<Row>;

const problem = jest.mocked(getProblem);
const fetchPage = jest.fn<Promise<Page>, [string, number]>();
/**
 * Called by renderRow, so its calls list which rows were drawn and in what order.
 */
const drawn = jest.fn<void, [Row]>();

const row = (id: number, name = `Baris ${id}`): Row => ({ id, name });
const page = (current: number, last: number, rows: Row[]): Page => ({
  current_page: current,
  last_page: last,
  data: rows,
});

/** Answers each page number from a table; an Error is thrown, a function is called. */
function answer(pages: Record<number, Page | Error | (() => Promise<Page>)>) {
  fetchPage.mockImplementation(async (_keyword, n) => {
    const body = pages[n];
    // A page missing from the table fails by its number, so a request the test did not plan for is
    // not answered quietly. Thrown inside an async function, it reaches the query as a rejected
    // promise.
    if (body === undefined) throw new Error(`unexpected page ${n}`);
    if (body instanceof Error) throw body;
    // A function is called anew on each request, which lets one page number answer differently
    // over time, for example fail first and succeed on retry.
    return typeof body === 'function' ? body() : body;
  });
}

/** A promise the test resolves when it wants the answer to arrive. */
function held(value: Page) {
  // A placeholder to satisfy the type checker; the Promise constructor runs its callback at once,
  // so the real release is in place before held returns.
  let release: () => void = () => undefined;
  const promise = new Promise<Page>((resolve) => {
    release = () => resolve(value);
  });
  // Each call of promise hands out the same promise, so once released, later requests for that
  // page are answered at once. The release runs inside act so that the updates it sets off are
  // applied before the test goes on.
  return { promise: () => promise, release: () => act(async () => release()) };
}

const pagesAsked = () => fetchPage.mock.calls.map((call) => call[1]);
/**
 * This function and renderRow are defined outside the component to keep one identity between
 * renders; a redraw counted by drawn then cannot be put down to a new function.
 */
const itemKey = (item: Row) => String(item.id);
const renderRow = (item: Row) => {
  drawn(item);
  return <Text>{item.name}</Text>;
};

/**
 * Joins the store's keyword to the query the way a screen would. The keyword is part of the query
 * key, so each keyword has its own held pages and a return to an earlier one finds them in the
 * cache.
 */
function Harness({ rowHeight }: { rowHeight?: number }) {
  const keyword = useAppSelector((state) => state.search.data);
  const query = useInfiniteQuery({
    queryKey: ['rows', keyword],
    queryFn: ({ pageParam }) => fetchPage(keyword, pageParam),
    initialPageParam: 1,
    getNextPageParam: nextPageParam,
  });
  return (
    <PagedList
      testID="rows"
      accessibilityLabel="Daftar"
      query={query}
      itemKey={itemKey}
      renderRow={renderRow}
      emptyTitle="Tidak ada data"
      refreshable
      rowHeight={rowHeight}
    />
  );
}

const list = () => screen.getByTestId('rows');
const endReached = () => fireEvent(list(), 'onEndReached');
/**
 * The keyword is dispatched before the render so that the first request already uses it. The
 * returned setKeyword changes it later on the same store, as typing in a search field would.
 */
const open = async (keyword = '', rowHeight?: number) => {
  const store = makeStore();
  store.dispatch(setKeyword(keyword));
  await renderWithProviders(<Harness rowHeight={rowHeight} />, { store });
  return { setKeyword: (next: string) => act(async () => void store.dispatch(setKeyword(next))) };
};

const toast = jest.mocked(showToast);

// The reset mocks lose both calls and answers, so each test sets up its own pages. getProblem is
// merely cleared: its calls are forgotten but its implementation stays.
beforeEach(() => {
  toast.mockReset();
  fetchPage.mockReset();
  drawn.mockReset();
  problem.mockClear();
});

describe('paging', () => {
  it('asks page 1 first, then each next page ahead of the end while current differs from last, and nothing after the last', async () => {
    answer({ 1: page(1, 3, [row(1)]), 2: page(2, 3, [row(2)]), 3: page(3, 3, [row(3)]) });
    await open();
    expect(await screen.findByText('Baris 1')).toBeTruthy();
    expect(pagesAsked()).toEqual([1]);

    // The list tells its end well before the finger gets there: two screens ahead.
    expect(list().props.onEndReachedThreshold).toBeGreaterThanOrEqual(2);
    await endReached();
    expect(await screen.findByText('Baris 2')).toBeTruthy();
    await endReached();
    expect(await screen.findByText('Baris 3')).toBeTruthy();
    await endReached();
    // Page 3 of 3 is already held, so these two further events must add nothing to the pages
    // asked.
    await endReached();
    expect(pagesAsked()).toEqual([1, 2, 3]);
  });

  it('keeps one request at a time, and serves an end reached during a fetch once it ends', async () => {
    const second = held(page(2, 3, [row(2)]));
    const refetched = held(page(1, 3, [row(1)]));
    let firstCalls = 0;
    answer({
      // The first load is answered at once and any later request for page 1 gets the held answer,
      // which leaves the refresh open for as long as the test needs.
      1: () => (++firstCalls === 1 ? Promise.resolve(page(1, 3, [row(1)])) : refetched.promise()),
      2: second.promise,
      3: page(3, 3, [row(3)]),
    });
    await open();
    await screen.findByText('Baris 1');
    await endReached();
    await endReached();
    await endReached();
    // Three events came in while page 2 was held back, yet it was asked once.
    expect(pagesAsked()).toEqual([1, 2]);
    await second.release();
    expect(await screen.findByText('Baris 2')).toBeTruthy();

    // A pull-to-refresh is under way (page 1 again) when the end is reached: no second request
    // now, and the next page as soon as the refresh is in.
    fetchPage.mockClear();
    await act(async () => {
      list().props.refreshControl.props.onRefresh();
    });
    await endReached();
    expect(pagesAsked()).toEqual([1]);
    await refetched.release();
    // A refetch of an infinite query goes through its held pages in order, so 1 and 2 belong to
    // the refresh; page 2 answers at once because it was released earlier. The 3 is the end
    // reached during the refresh, served afterwards.
    await waitFor(() => expect(pagesAsked()).toEqual([1, 2, 3]));
    expect(await screen.findByText('Baris 3')).toBeTruthy();
  });

  it('a failed next page leaves the held pages and a retry row; only "Coba lagi" asks again', async () => {
    let fail = true;
    answer({
      1: page(1, 2, [row(1)]),
      2: () =>
        fail ? Promise.reject(new Error('Network Error')) : Promise.resolve(page(2, 2, [row(2)])),
    });
    await open();
    await screen.findByText('Baris 1');
    await endReached();
    const retry = await screen.findByRole('button', { name: 'Coba lagi' });
    expect(screen.getByText('Baris 1')).toBeTruthy();
    expect(screen.getByText('Gagal memuat data')).toBeTruthy();
    await endReached();
    // Reaching the end again after the failure sends nothing, otherwise a failing server would be
    // asked on each scroll.
    expect(pagesAsked()).toEqual([1, 2]);

    fail = false;
    await fireEvent.press(retry);
    expect(await screen.findByText('Baris 2')).toBeTruthy();
    expect(screen.queryByText('Gagal memuat data')).toBeNull();
    // The second 2 is the retry; page 1 is not fetched again for it.
    expect(pagesAsked()).toEqual([1, 2, 2]);
  });
});

describe('failure and empty views', () => {
  it.each([
    ['a server that fails', 'server', false],
    ['a device without connection', 'offline', true],
  ] as const)(
    'page 1 failed on %s: "Gagal memuat data" and "Coba lagi", never a blank list',
    async (_, kind, offlineText) => {
      problem.mockReturnValue({ kind } as never);
      let fail = true;
      answer({
        1: () => (fail ? Promise.reject(new Error('down')) : Promise.resolve(page(1, 1, [row(1)]))),
      });
      await open();
      const retry = await screen.findByRole('button', { name: 'Coba lagi' });
      expect(screen.getByText('Gagal memuat data')).toBeTruthy();
      // Comparing presence with offlineText checks both cases in one line: the connection text
      // must be there when offline and must be absent for the server failure.
      expect(screen.queryByText('Tidak ada koneksi internet') !== null).toBe(offlineText);
      // A failed load must not pass for an empty result, so the empty title has to be absent.
      expect(screen.queryByText('Tidak ada data')).toBeNull();

      fail = false;
      await fireEvent.press(retry);
      expect(await screen.findByText('Baris 1')).toBeTruthy();
      expect(screen.queryByText('Gagal memuat data')).toBeNull();
    },
  );

  it('an empty first page is one empty view', async () => {
    answer({ 1: page(1, 1, []) });
    await open();
    expect(await screen.findAllByText('Tidak ada data')).toHaveLength(1);
    expect(screen.queryByText('Gagal memuat data')).toBeNull();
  });

  it('an empty later page shows nothing', async () => {
    answer({ 1: page(1, 2, [row(1)]), 2: page(2, 2, []) });
    await open();
    await screen.findByText('Baris 1');
    await endReached();
    await waitFor(() => expect(pagesAsked()).toEqual([1, 2]));
    // Waits until the next-page loader is gone; checked sooner, the absence below could hold
    // simply because the page had not arrived.
    await waitFor(() => expect(screen.queryByLabelText('Memuat halaman berikutnya')).toBeNull());
    expect(screen.queryByText('Tidak ada data')).toBeNull();
  });
});

describe('refresh', () => {
  it('a failed pull-to-refresh keeps the rows held and says the list was not renewed', async () => {
    let fail = false;
    answer({
      1: () => (fail ? Promise.reject(new Error('down')) : Promise.resolve(page(1, 1, [row(1)]))),
    });
    await open();
    await screen.findByText('Baris 1');
    // Read through a function because a render can give the list a new refreshControl; props saved
    // once would keep an old refreshing value.
    const pull = () => list().props.refreshControl.props;

    await act(async () => pull().onRefresh());
    await waitFor(() => expect(pull().refreshing).toBe(false));
    expect(toast).not.toHaveBeenCalled();

    fail = true;
    await act(async () => pull().onRefresh());
    await waitFor(() => expect(pull().refreshing).toBe(false));
    expect(toast).toHaveBeenCalledWith('Gagal memuat data');
    expect(screen.getByText('Baris 1')).toBeTruthy();
    // The retry button belongs to failed page loads; after a failed refresh the toast is the
    // message and the rows stay.
    expect(screen.queryByRole('button', { name: 'Coba lagi' })).toBeNull();
  });
});

describe('rows', () => {
  // In the browser, fixed-height rows are placed by number and their cells kept between windows.
  it.each([
    ['measured rows', 'ios', undefined],
    ['fixed-height rows in the browser', 'web', 40],
  ] as const)(
    '%s: a refetch or a keyword whose pages are held redraws only the rows whose entry changed',
    async (_name, os, rowHeight) => {
      jest.replaceProperty(Platform, 'OS', os);
      // The two lists share rows 1 and 3 by content but as separate objects. Row 2 has another
      // name under b, and row 4 exists just there.
      const byKeyword: Record<string, Row[]> = {
        a: [row(1), row(2), row(3)],
        b: [row(1), row(2, 'Baris dua'), row(3), row(4)],
      };
      fetchPage.mockImplementation(async (keyword) => page(1, 1, byKeyword[keyword]));
      const { setKeyword: search } = await open('a', rowHeight);
      await screen.findByText('Baris 3');
      await search('b');
      await screen.findByText('Baris 4');

      // Back to a keyword whose page is held: it shows at once, and only the row that differs is
      // drawn again.
      drawn.mockClear();
      await search('a');
      expect(await screen.findByText('Baris 2')).toBeTruthy();
      // The three requests are a, b, and a again when its held page is renewed on return. Waiting
      // for the third makes the count below include any redraw that renewal might cause.
      await waitFor(() => expect(fetchPage).toHaveBeenCalledTimes(3));
      // Going from b to a, row 4 disappears, rows 1 and 3 have equal content, and row 2 alone
      // changes its name, hence [2].
      expect(drawn.mock.calls.map(([item]) => item.id)).toEqual([2]);

      // A refetch that brings one changed entry redraws that row alone.
      drawn.mockClear();
      // All three rows are new objects, but just the third differs in content. The query library
      // keeps the old references for equal data, so rows 1 and 2 have no reason to be drawn again.
      byKeyword.a = [row(1), row(2), row(3, 'Baris tiga')];
      await act(async () => {
        list().props.refreshControl.props.onRefresh();
      });
      expect(await screen.findByText('Baris tiga')).toBeTruthy();
      expect(drawn.mock.calls.map(([item]) => item.id)).toEqual([3]);
    },
  );
});
