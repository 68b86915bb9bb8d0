/*
 * Checks sign-in, sign-out and the reading of the login answer with the HTTP client mocked, so no
 * request leaves the test. Storage is not mocked here, and the tests read it back to see which
 * token was kept. A sign-in passes its form to postLogin, checks the answer's shape and stores the
 * access token only if that check succeeds.
 */
import { http, postLogin } from '../client';
import { logout, readPushToken, signIn, toLoginResponse, initialLoginForm } from '../auth';
import { PUSH_TOKEN_KEY, storage, TOKEN_KEY } from '../storage';

// Jest lifts this call above the imports, so the auth module already receives these mocks when it
// loads.
jest.mock('../client', () => ({ http: { post: jest.fn() }, postLogin: jest.fn() }));
const login = postLogin as jest.Mock;
const post = http.post as jest.Mock;

const user = {
  id: 7,
  nama: 'dr. Rina',
  avatar: '',
  spesialis: 'Umum',
  alamat: 'Bandung',
  no_hp: '08',
};

// Resetting drops recorded calls as well as prepared answers, so calls[0] below is the current
// test's own call.
beforeEach(() => {
  login.mockReset();
  post.mockReset();
});

describe('toLoginResponse', () => {
  it('reads the token and the user at the top level', () => {
    expect(toLoginResponse({ token: 'abc', user })).toEqual({ token: 'abc', user });
  });

  // Unreadable bodies give null and do not throw. The first case matters because other endpoints
  // do wrap their answer in "result", while the login must not.
  it.each([
    ['a body wrapped in result', { result: { token: 'abc', user } }],
    ['an empty token', { token: '', user }],
    ['a missing user', { token: 'abc' }],
    ['a user that is not a record', { token: 'abc', user: 'dr. Rina' }],
    ['no JSON body at all', '<html>'],
  ])('rejects %s', (_title, body) => {
    expect(toLoginResponse(body)).toBeNull();
  });
});

describe('readPushToken', () => {
  it('gives "-" while nothing is stored and the stored token after', async () => {
    expect(await readPushToken()).toBe('-');
    await storage.setItem(PUSH_TOKEN_KEY, 'fcm-123');
    expect(await readPushToken()).toBe('fcm-123');
  });
});

describe('signIn', () => {
  const form = {
    ...initialLoginForm,
    username: 'dokter@kelvo.id',
    password: 'rahasia123',
    token: 'fcm-1',
  };

  it('posts the four members in order and stores the access token', async () => {
    login.mockResolvedValue({ status: 200, data: { token: 'access-1', user } });
    await expect(signIn(form)).resolves.toEqual({ token: 'access-1', user });
    const body = login.mock.calls[0][0];
    // The equality check below ignores the order of keys, so the order is checked separately.
    expect(Object.keys(body)).toEqual(['username', 'password', 'token', 'user_agent']);
    expect(body).toEqual({
      username: 'dokter@kelvo.id',
      password: 'rahasia123',
      token: 'fcm-1',
      user_agent: 'kelvo-health-app',
    });
    expect(await storage.getItem(TOKEN_KEY)).toBe('access-1');
  });

  it('reads the push token itself when the form has not got it yet', async () => {
    login.mockResolvedValue({ status: 200, data: { token: 'access-1', user } });
    // An empty token in the form makes signIn look in storage. Nothing is stored there, so "-" is
    // sent.
    await signIn({ ...form, token: '' });
    expect(login.mock.calls[0][0].token).toBe('-');
  });

  it('fails and stores nothing when a 2xx answer has no token', async () => {
    login.mockResolvedValue({ status: 200, data: { user } });
    await expect(signIn(form)).rejects.toThrow();
    // This needs storage emptied between tests, since the successful sign-in above leaves
    // "access-1" under the same key.
    expect(await storage.getItem(TOKEN_KEY)).toBeNull();
  });

  it('passes a refused sign-in on unchanged', async () => {
    const refused = Object.assign(new Error('400'), { response: { status: 400 } });
    login.mockRejectedValue(refused);
    // The same object must come through, not a wrapped copy, so the caller can still read the
    // status from its response.
    await expect(signIn(form)).rejects.toBe(refused);
  });
});

describe('logout', () => {
  it('posts "profile/logout" without a body, its 401 ending no session of its own', async () => {
    post.mockResolvedValue({ status: 200, data: {} });
    await logout();
    expect(post).toHaveBeenCalledWith('profile/logout', undefined, { endsSession: false });
  });
});
