/*
 * Drives the splash screen with fake timers and a faked `http.get`, and follows it to the home
 * tabs or to "Welcome". Tests store a token or leave it out, choose the server's replies, then
 * move the clock with `pass` to just before and exactly onto the end of the 1500 ms pause. Between
 * those steps they check which requests went out, what the query cache and store hold, and which
 * routes remain. The later groups cover the queue list that follows, a second splash entry, and
 * the `prepareHome` signal.
 */
import { act, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';

import { Text } from 'react-native';

import { http } from '../../../api/client';
import { useQueueQuery } from '../../../api/queue';
import { storage, TOKEN_KEY } from '../../../api/storage';
import { noAnswer, refused } from '../../../testing/refused';
import { makeTestQueryClient, renderInStack } from '../../../testing/render';
import { SplashScreen } from '../SplashScreen';

/**
 * Server field names. The store renames most of them, as the first test shows: `nama` becomes
 * `name`, `no_hp` becomes `phone`.
 */
const profile = {
  id: 4,
  nama: 'dr. Rina',
  avatar: '',
  spesialis: 'Umum',
  alamat: 'Jl. Melati',
  no_hp: '0812',
};

/**
 * First and last page at once, so there is no further page to ask for.
 */
const queuePage = {
  current_page: 1,
  last_page: 1,
  data: [
    { id: 7, pasien_id: 3, pasien: 'Budi', layanan: 'Umum', no_identitas: '1', no_antrian: '1' },
  ],
};

/** The server as the splash meets it: the profile, and the queue's pages. */
function server(profileReply: () => Promise<unknown>) {
  // Every path that is not a queue page gets the profile reply.
  return jest.spyOn(http, 'get').mockImplementation((path: string) => {
    if (path.startsWith('antrian?')) return Promise.resolve(answer({ result: queuePage }));
    return profileReply() as never;
  });
}

const queueCalls = (get: jest.SpyInstance) =>
  get.mock.calls.filter(([path]) => String(path).startsWith('antrian?'));

function answer(data: unknown) {
  return { status: 200, statusText: 'OK', headers: {}, config: {}, data } as never;
}

/**
 * Without a status it stands for a server that gave no answer at all.
 */
function failure(status?: number) {
  return status ? refused(status, { result: null }) : noAnswer();
}

async function openSplash() {
  const view = await renderInStack({ Splash: SplashScreen }, { initialRoute: 'Splash' });
  return view;
}

/**
 * The async `act` also lets settled promises run on, so `pass(0)` moves no time but carries the
 * token read through to the requests it starts.
 */
async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});

// Puts the real clock back and removes the spies on `http.get`, so no reply leaks into the next
// test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('SplashScreen', () => {
  it('asks for the profile and the queue page 1 as it opens, and opens the home tabs after 1500 ms', async () => {
    await storage.setItem(TOKEN_KEY, 'access-1');
    const get = server(() => Promise.resolve(answer({ result: profile })));
    const { navigation, store, queryClient } = await openSplash();

    expect(screen.getByLabelText('Kelvo')).toBeTruthy();
    await pass(0);
    expect(get).toHaveBeenCalledWith('profile');
    // Exactly one queue request, already out before any of the pause has passed.
    expect(queueCalls(get)).toEqual([
      ['antrian?search=&page=1&status=', expect.objectContaining({ signal: expect.anything() })],
    ]);
    // Under the queue list's own key, so the home tab draws it without asking again.
    expect(queryClient.getQueryData(['queque', ''])).toEqual({
      pages: [
        expect.objectContaining({ current_page: 1, data: [expect.objectContaining({ id: 7 })] }),
      ],
      pageParams: [1],
    });
    // 1499 ms must not be enough and one more must be, which pins the pause at 1500.
    await pass(1499);
    expect(navigation.routeNames()).toEqual(['Splash']);
    await pass(1);

    expect(await screen.findByText('route:Home')).toBeTruthy();
    // One profile and one queue request: when the timer fires it reuses the profile promise begun
    // at the start.
    expect(get).toHaveBeenCalledTimes(2);
    // The splash was replaced, so going back cannot reach it.
    expect(navigation.routeNames()).toEqual(['Home']);
    expect(store.getState().auth).toEqual({
      id: 4,
      name: 'dr. Rina',
      avatar: '',
      spesialist: 'Umum',
      address: 'Jl. Melati',
      phone: '0812',
    });
  });

  // These replies serve every path, the queue's included. The last three are successful responses
  // without a usable profile, and they must lead to "Welcome" just like a rejected request.
  it.each([
    ['the server refuses the token', () => Promise.reject(failure(401))],
    ['the server fails', () => Promise.reject(failure(500))],
    ['the server cannot be reached', () => Promise.reject(failure())],
    ['the storage cannot be read', () => Promise.reject(new Error('keystore locked'))],
    ['the answer has no result', () => Promise.resolve(answer({}))],
    ['the result is null', () => Promise.resolve(answer({ result: null }))],
    ['the body is not JSON', () => Promise.resolve(answer('<html>gateway</html>'))],
  ])('opens "Welcome" when %s, and keeps the stored token', async (_, reply) => {
    await storage.setItem(TOKEN_KEY, 'access-1');
    jest.spyOn(http, 'get').mockImplementation(reply);
    const { navigation, store } = await openSplash();
    await pass(1500);

    expect(await screen.findByText('route:Welcome')).toBeTruthy();
    expect(navigation.routeNames()).toEqual(['Welcome']);
    // The profile is dispatched on the way to "Home" alone, so the store is untouched here.
    expect(store.getState().auth.name).toBe('');
    expect(await storage.getItem(TOKEN_KEY)).toBe('access-1');
  });

  it('without a stored token asks for the profile after the pause, and never for the queue', async () => {
    const get = server(() => Promise.reject(failure(401)));
    await openSplash();
    await pass(1499);
    // With no token the early start is skipped, so the timer makes the first request.
    expect(get).not.toHaveBeenCalled();
    await pass(1);
    expect(get).toHaveBeenCalledWith('profile');
    expect(await screen.findByText('route:Welcome')).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(1);
    expect(queueCalls(get)).toEqual([]);
  });

  // The refusal is known almost at once. The screen swallows that early rejection and acts on it
  // when the timer fires.
  it('with a stored token waits out the whole pause even when the answer came early', async () => {
    await storage.setItem(TOKEN_KEY, 'access-1');
    server(() => Promise.reject(failure(401)));
    const { navigation } = await openSplash();
    await pass(1499);
    expect(navigation.routeNames()).toEqual(['Splash']);
    await pass(1);
    expect(await screen.findByText('route:Welcome')).toBeTruthy();
  });
});

/** The queue list's query, as the home tab opens it after the splash. */
function QueueProbe() {
  // The keyword has to match the one the splash took from the store; another one would mean
  // another cache key and a request of its own.
  const query = useQueueQuery('');
  const first = query.data?.pages[0]?.data[0];
  return <Text>{first ? `first:${first.pasien}` : 'no queue yet'}</Text>;
}

describe('SplashScreen and the queue list after it', () => {
  it('the list draws page 1 from the splash fetch without asking again', async () => {
    await storage.setItem(TOKEN_KEY, 'access-1');
    const get = server(() => Promise.resolve(answer({ result: profile })));
    await renderInStack({ Splash: SplashScreen, Home: QueueProbe }, { initialRoute: 'Splash' });
    await pass(1500);
    expect(await screen.findByText('first:Budi')).toBeTruthy();
    // Leaves room for a late refetch by the list, which the count below would reveal.
    await pass(100);
    expect(queueCalls(get)).toHaveLength(1);
  });
});

describe('SplashScreen after a sign-in', () => {
  it('asks again with the new token and pauses again for a new "Splash" entry', async () => {
    // The mock calls `reply` through a closure, so assigning a new function later changes the
    // server's answer without a new spy.
    let reply = () => Promise.reject(failure(401));
    const get = server(() => reply());
    const { navigation } = await openSplash();
    await pass(1500);
    expect(await screen.findByText('route:Welcome')).toBeTruthy();

    await storage.setItem(TOKEN_KEY, 'access-2');
    reply = () => Promise.resolve(answer({ result: profile }));
    // Replacing gives the route a new key, so the screen mounts again and its once-per-entry
    // effect runs a second time.
    await act(async () => navigation.ref.dispatch(StackActions.replace('Splash')));
    await pass(0);
    // One profile request from the first splash after its pause, and one from the second as it
    // opens.
    expect(get.mock.calls.filter(([path]) => path === 'profile')).toHaveLength(2);
    expect(queueCalls(get)).toHaveLength(1);
    await pass(1499);
    expect(navigation.routeNames()).toEqual(['Splash']);
    await pass(1);
    expect(await screen.findByText('route:Home')).toBeTruthy();
    // Still three after the pause: the second splash asks for nothing more when its timer fires.
    expect(get).toHaveBeenCalledTimes(3);
  });
});

describe('SplashScreen telling when the home tabs can be drawn beneath it', () => {
  // The shape in which an infinite query keeps its pages in the cache.
  const held = { pages: [queuePage], pageParams: [1] };

  // Each row gives the queue's reply, what the cache holds beforehand, and the value the promise
  // must settle to. A failed prefetch does not reject; the cache is then found empty, which gives
  // false.
  it.each([
    ['page 1 arrives', 'answers', undefined, true],
    ['page 1 fails and none is held', 'fails', undefined, false],
    ['the device holds page 1, before the slow answer', 'never answers', held, true],
  ] as const)('with a stored token, when %s', async (_, queueReply, cached, ready) => {
    await storage.setItem(TOKEN_KEY, 'access-1');
    jest.spyOn(http, 'get').mockImplementation((path: string) => {
      if (!path.startsWith('antrian?')) return Promise.resolve(answer({ result: profile }));
      if (queueReply === 'answers') return Promise.resolve(answer({ result: queuePage }));
      if (queueReply === 'fails') return Promise.reject(failure(500));
      // Never settles, so a true result can come from the held copy alone.
      return new Promise(() => undefined) as never;
    });
    const told: Promise<boolean>[] = [];
    // Made here so that the cache can be filled before the splash mounts.
    const queryClient = makeTestQueryClient();
    // Read on an earlier day's start: older than the list's freshness, so it is asked for again.
    if (cached)
      queryClient.setQueryData(['queque', ''], cached, { updatedAt: Date.now() - 3_600_000 });
    await renderInStack(
      { Splash: (props) => <SplashScreen {...props} prepareHome={(page) => told.push(page)} /> },
      { initialRoute: 'Splash', queryClient },
    );
    await pass(0);
    // Told once and as soon as the request is out; the promise carries the outcome later.
    expect(told).toHaveLength(1);
    await act(async () => {
      await expect(told[0]).resolves.toBe(ready);
    });
  });

  it('is not told without a stored token', async () => {
    server(() => Promise.reject(failure(401)));
    const told = jest.fn();
    await renderInStack(
      { Splash: (props) => <SplashScreen {...props} prepareHome={told} /> },
      { initialRoute: 'Splash' },
    );
    await pass(1500);
    expect(await screen.findByText('route:Welcome')).toBeTruthy();
    // Without a token the screen returns before it reaches `prepareHome`, and the end of the pause
    // does not call it either.
    expect(told).not.toHaveBeenCalled();
  });
});
