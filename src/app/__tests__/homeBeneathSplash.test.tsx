// With a stored token the home tabs are drawn beneath the splash while its pause runs, so that its
// end only uncovers them. Drawn, but held: until the splash has decided for "Home" nothing of
// them shows, asks the server or changes what the device holds, and a splash that decides against
// them leaves nothing of them behind. The app talks to a real HTTP server on 127.0.0.1.
import 'fake-indexeddb/auto';

import { act, render, screen, type RenderResult } from '@testing-library/react-native';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { storage, TOKEN_KEY } from '../../api/storage';
import { makeStore } from '../../store';
import { drafts } from '../../store/drafts';
import { snapshotOf } from '../../store/workingRecord';
import { deferred } from '../../testing/deferred';
import { queueCard } from '../../testing/queue';
import { loadLazyParts } from '../../testing/warmUp';
import { App } from '../App';
import { queryClient } from '../queryClient';

let mockBase = '';
jest.mock('../../config', () => ({
  get baseUrl() {
    return mockBase;
  },
  avatarBaseUrl: 'http://127.0.0.1:1/avatar',
}));
jest.mock('../push', () => ({
  configurePushNotifications: jest.fn(),
  stopPushNotifications: jest.fn(),
}));
// The drafts over the browser's storage (an in-memory IndexedDB and Node's WebCrypto).
jest.mock('../../store/drafts/platform', () =>
  jest.requireActual('../../store/drafts/platform.web'),
);

loadLazyParts('homeTabs', 'sheet');

const OPEN = 'Antrian 7, Pasien 7';
const FINISHED = 2; // entry id whose record is stored: its draft goes once the list acts
const page = {
  current_page: 1,
  last_page: 1,
  data: [queueCard(7, 0), queueCard(FINISHED, 1)],
};
const profile = { id: 4, nama: 'dr. Rina', avatar: '', spesialis: 'Umum' };

type Answer = { status: number; body: unknown };

let server: Server;
let asked: string[] = [];
let profileAnswer: Promise<Answer>;

beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push(`${req.method} ${req.url}`);
    const answer: Promise<Answer> = req.url?.startsWith('/api/antrian?')
      ? Promise.resolve({ status: 200, body: { result: page } })
      : req.url === '/api/profile'
        ? profileAnswer
        : Promise.resolve({ status: 404, body: {} });
    void answer.then(({ status, body }) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mockBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  queryClient.clear();
  await new Promise((resolve) => server.close(resolve));
});

// Taken before the fake timers: the splash's pause passes only when a test says so, while the
// server's answers and the code loads arrive in real time.
const realSetTimeout = globalThis.setTimeout;
const sleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

/** Lets real time pass inside act() until `condition` holds (or fails after a generous wait). */
async function until(condition: () => boolean, what: string) {
  for (let waited = 0; !condition(); waited += 20) {
    if (waited > 20_000) throw new Error(`never: ${what}`);
    await act(() => sleep(20));
  }
}

const hidden = { includeHiddenElements: true } as const;
const cardDrawn = () => screen.queryAllByLabelText(OPEN, hidden).length > 0;
const cardShown = () => screen.queryAllByLabelText(OPEN).length > 0;
/** Anything of the signed-in tree the doctor could see: a card or the tab bar. */
const signedInShown = () =>
  cardShown() ||
  screen.queryAllByLabelText('Laporan').length > 0 ||
  screen.queryAllByText('Akun').length > 0;

async function passPause() {
  await act(async () => {
    jest.advanceTimersByTime(1500);
  });
}

let view: RenderResult | undefined;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  asked = [];
  await storage.setItem(TOKEN_KEY, 'access-1');
  await drafts.save(String(FINISHED), snapshotOf(makeStore().getState()));
});

afterEach(async () => {
  await view?.unmount();
  view = undefined;
  jest.useRealTimers();
  queryClient.clear();
  await drafts.wipe();
  await storage.removeItem(TOKEN_KEY);
});

/** The app started, up to the moment the home tabs stand drawn beneath the splash. */
async function startUntilDrawnBeneath() {
  view = await render(<App />);
  await until(cardDrawn, 'the queue card drawn beneath the splash');
  // Time for anything beneath that would ask, write or show to do so.
  await act(() => sleep(300));
}

describe('the home tabs beneath the splash', () => {
  it('are drawn during the pause without showing or acting, and shown as they are when it ends', async () => {
    profileAnswer = Promise.resolve({ status: 200, body: { result: profile } });
    await startUntilDrawnBeneath();

    expect(screen.getByLabelText('Kelvo')).toBeTruthy();
    expect(signedInShown()).toBe(false);
    // Only the splash's own two requests: the list beneath asks for nothing of its own.
    expect(asked.sort()).toEqual(['GET /api/antrian?search=&page=1&status=', 'GET /api/profile']);
    // The list beneath has not acted on the finished entry's draft.
    expect(await drafts.load(String(FINISHED))).not.toBeNull();
    const beneath = screen.getByLabelText(OPEN, hidden);

    await passPause();
    await until(cardShown, 'the queue card shown');
    // The same card that was drawn beneath, uncovered rather than drawn again.
    expect(screen.getByLabelText(OPEN)).toBe(beneath);
    expect(screen.queryByLabelText('Kelvo')).toBeNull();
    // Now the list acts as it always has: the draft of the finished entry goes.
    await until(() => !drafts.has(String(FINISHED)), 'the finished entry`s draft removed');
  });

  it('leave nothing behind when the server fails: "Welcome", the token and the drafts kept', async () => {
    profileAnswer = Promise.resolve({ status: 500, body: { result: null } });
    await startUntilDrawnBeneath();
    await passPause();
    await until(
      () => screen.queryAllByRole('button', { name: 'Get Started' }).length > 0,
      'Welcome',
    );

    expect(cardDrawn()).toBe(false);
    expect(signedInShown()).toBe(false);
    expect(await drafts.load(String(FINISHED))).not.toBeNull();
    expect(await storage.getItem(TOKEN_KEY)).toBe('access-1');
    await act(() => sleep(300));
    expect(asked.filter((request) => !request.startsWith('GET /api/profile'))).toEqual([
      'GET /api/antrian?search=&page=1&status=',
    ]);
  });

  it('leave nothing behind when the token has expired: sign-in with the session`s message only', async () => {
    const refusal = deferred<Answer>();
    profileAnswer = refusal.promise;
    // Refused once the tabs stand beneath, so that they are there when the session ends.
    await startUntilDrawnBeneath();
    refusal.resolve({ status: 401, body: { message: 'Unauthenticated.' } });
    await passPause();
    await until(
      () => screen.queryAllByRole('button', { name: /^Login$/ }).length > 0,
      'the sign-in screen',
    );

    expect(cardDrawn()).toBe(false);
    expect(signedInShown()).toBe(false);
    await until(
      () => screen.queryAllByText('Sesi anda telah berakhir, silakan login kembali').length > 0,
      'the session`s message',
    );
    expect(await storage.getItem(TOKEN_KEY)).toBeNull();
    await act(() => sleep(300));
    expect(asked.filter((request) => !request.startsWith('GET /api/profile'))).toEqual([
      'GET /api/antrian?search=&page=1&status=',
    ]);
  });
});
