// Sign-in and logout against the clinic server.
import { http, postLogin } from './client';
import { BadDataError, isRecord } from './envelope';
import { useGuardedMutation } from './mutation';
import { PUSH_TOKEN_KEY, storage, TOKEN_KEY } from './storage';

/** Sent as a body member so the server can tell the app from other clients. */
export const USER_AGENT = 'kelvo-health-app';

/** What the server is told when the device has no push registration (yet). */
export const NO_PUSH_TOKEN = '-';

/** The login form; its members, in this order, are the members of the sign-in body. */
export type LoginForm = {
  username: string;
  password: string;
  token: string;
  user_agent: string;
};

export const initialLoginForm: LoginForm = {
  username: '',
  password: '',
  token: '',
  user_agent: USER_AGENT,
};

/** The one answer that is not wrapped in `result`. */
export type LoginResponse = {
  token: string;
  /** The doctor's profile in the server's field names, as `setProfile` reads it. */
  user: Record<string, unknown>;
};

/** Reads the sign-in answer; anything without a token and a profile is a failed sign-in. */
export function toLoginResponse(body: unknown): LoginResponse | null {
  if (!isRecord(body)) return null;
  const { token, user } = body;
  if (typeof token !== 'string' || token.length === 0 || !isRecord(user)) return null;
  return { token, user };
}

/** The device's push token as the sign-in sends it: "-" while none is stored. */
export async function readPushToken(): Promise<string> {
  const stored = await storage.getItem(PUSH_TOKEN_KEY);
  return stored ? stored : NO_PUSH_TOKEN;
}

/**
 * Posts the form to "/login" without the client's token steps and, on success, stores the
 * access token before handing back the answer. Fails with the request's error, or with a
 * plain error when a 2xx answer is malformed or the token cannot be stored.
 */
export async function signIn(form: LoginForm): Promise<LoginResponse> {
  const body = {
    username: form.username,
    password: form.password,
    token: form.token || (await readPushToken()),
    user_agent: form.user_agent || USER_AGENT,
  };
  const response = await postLogin(body);
  const answer = toLoginResponse(response.data);
  if (!answer) throw new BadDataError('sign-in without token or user');
  await storage.setItem(TOKEN_KEY, answer.token);
  return answer;
}

export function useSignInMutation() {
  return useGuardedMutation({ mutationKey: ['signIn'], mutationFn: signIn });
}

/** Tells the server that this token is done with; the caller signs out locally either way. */
export async function logout(): Promise<void> {
  // An already ended session is what logout ends anyway: no second sign-out for its 401.
  await http.post('profile/logout', undefined, { endsSession: false });
}
