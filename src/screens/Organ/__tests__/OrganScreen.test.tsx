/*
 * Follows the organ picker from the HTTP answer to the stored examination rows: ticking, id
 * matching, paging, and a first page that is empty or fails. `answer` maps page numbers to bodies
 * and has to be called before `open`, which mounts the screen with a fresh or a seeded store.
 * Ticks are checked in the store or on the checkboxes, paging by the exact paths passed to `get`.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { http } from '../../../api/client';
import { makeStore } from '../../../store';
import { renderInStack } from '../../../testing/render';
import { OrganScreen } from '../OrganScreen';

jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn() },
}));

const get = jest.mocked(http.get);

beforeEach(() => get.mockReset());

const organ = (id: number, name: string) => ({ id, organ: name, gambar: `http://x/${id}.png` });

/**
 * An Error entry is thrown as a failed request, and any other entry becomes the response data. A
 * page missing from the map throws as well, so an unplanned request does not pass for an empty
 * page.
 */
function answer(pages: Record<number, unknown>) {
  get.mockImplementation(async (path: string) => {
    // For "master/organ?page=2&search=" the pattern captures "2" and the body is `pages[2]`. A
    // path without a page gives NaN, which matches no entry and ends in the throw below.
    const body = pages[Number(/[?&]page=(\d+)/.exec(path)?.[1])];
    if (body instanceof Error) throw body;
    if (body === undefined) throw new Error(`unexpected ${path}`);
    return { data: body } as never;
  });
}

const organs = {
  1: { result: { current_page: 1, last_page: 2, data: [organ(1, 'Jantung'), organ(2, 'Paru')] } },
  2: { result: { current_page: 2, last_page: 2, data: [organ(3, 'Hati')] } },
};

const checked = (name: string) =>
  screen.getByRole('checkbox', { name }).props.accessibilityState?.checked;

/**
 * The default is evaluated at each call, so tests do not share ticks through the store.
 */
const open = (store = makeStore()) =>
  renderInStack({ Organ: OrganScreen }, { initialRoute: 'Organ', store });

it('ticks organs into the physical examination rows: A, B, then A again leaves B', async () => {
  answer(organs);
  const { store } = await open();
  await fireEvent.press(await screen.findByRole('checkbox', { name: 'Jantung' }));
  await fireEvent.press(screen.getByRole('checkbox', { name: 'Paru' }));
  expect(store.getState().bodyCheck.data).toEqual([
    { id: 1, img: 'http://x/1.png', name: 'Jantung', value: '' },
    { id: 2, img: 'http://x/2.png', name: 'Paru', value: '' },
  ]);
  expect(checked('Jantung')).toBe(true);

  await fireEvent.press(screen.getByRole('checkbox', { name: 'Jantung' }));
  expect(store.getState().bodyCheck.data.map((row) => row.id)).toEqual([2]);
  expect(checked('Jantung')).toBe(false);
  expect(checked('Paru')).toBe(true);
  // The first request carries `search=` even though no keyword was typed.
  expect(get.mock.calls[0][0]).toBe('master/organ?page=1&search=');
});

it('shows the ticks the store holds, matching the id by value and type', async () => {
  answer(organs);
  // The string "1" is not strictly equal to the id 1, so Jantung stays unticked, while 2 matches 2
  // and ticks Paru.
  const store = makeStore({
    bodyCheck: {
      data: [
        { id: '1', img: '', name: 'Jantung', value: 'x' },
        { id: 2, img: '', name: 'Paru', value: 'y' },
      ],
    },
  });
  await open(store);
  await screen.findByText('Jantung');
  expect(checked('Jantung')).toBe(false);
  expect(checked('Paru')).toBe(true);
});

it('pages on near the end and stops at the last page', async () => {
  answer(organs);
  await open();
  await screen.findByText('Jantung');
  await fireEvent(screen.getByTestId('organ-list'), 'onEndReached');
  expect(await screen.findByText('Hati')).toBeTruthy();
  // Page 2 is also the last page, so reaching the end again must add nothing; a third request
  // would show up in the list of paths below.
  await fireEvent(screen.getByTestId('organ-list'), 'onEndReached');
  expect(get.mock.calls.map((c) => c[0])).toEqual([
    'master/organ?page=1&search=',
    'master/organ?page=2&search=',
  ]);
});

// The last column is how many empty messages to expect. Only a `data` list that arrived and holds
// nothing counts; a body without `result` and a failed request both expect 0.
it.each([
  ['an empty first page', { result: { current_page: 1, last_page: 1, data: [] } }, 1],
  ['an answer without result', {}, 0],
  ['a failed first page', new Error('Network Error'), 0],
])('for %s shows "Tidak Ada data" only when page 1 is empty', async (_, body, empties) => {
  answer({ 1: body });
  await open();
  await waitFor(() => expect(get).toHaveBeenCalledTimes(1));
  // Without this wait the cases expecting 0 could pass too early, while the page is still loading
  // and no message could be there yet.
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  expect(screen.queryAllByText('Tidak Ada data')).toHaveLength(empties);
  expect(screen.getByText('Organ')).toBeTruthy();
});
