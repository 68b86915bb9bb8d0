// Sign-in, the doctor's own profile, password change and logout.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { dummyPasswordHash, hashPassword, verifyPassword } from '../auth';
import { sessionOf, type Ctx } from '../context';
import { HttpError, parseOr422, uploadUrl, type RouteDoc } from '../http';
import { route } from '../route';
import {
  discardUploaded,
  NOT_AN_IMAGE,
  readMultipart,
  removeStored,
  storeUploaded,
  type PartPlan,
} from '../uploads';

/** A text member with Indonesian messages for a missing value and a wrong type. */
export function textField(label: string, max: number, min = 1) {
  // Trimming runs before both length checks, so a value of nothing but blanks is refused as
  // missing, and `max` counts the characters that are left.
  return z
    .string({
      // Zod reports an absent member as undefined input; null, a number or an object falls through
      // to the wrong-type message.
      error: (issue) =>
        issue.input === undefined ? `${label} wajib diisi` : `${label} harus berupa teks`,
    })
    .trim()
    .min(min, `${label} wajib diisi`)
    .max(max, `${label} maksimal ${max} karakter`);
}

/**
 * Passed as the second argument of `z.object`, so a body that is no object at all gets this
 * message instead of Zod's own.
 */
const objectBody = { error: 'Body harus berupa objek JSON' };

/**
 * Unlike the user name, the password is not trimmed: blanks at either end are part of it and are
 * checked as typed.
 */
export const loginBody = z.object({
  username: textField('Username', 200).describe('the user name (an e-mail address)'),
  password: z
    .string({
      error: (i) => (i.input === undefined ? 'Password wajib diisi' : 'Password harus berupa teks'),
    })
    .min(1, 'Password wajib diisi')
    .max(200, 'Password maksimal 200 karakter')
    .describe('the password'),
  token: z
    .string({ error: 'Token harus berupa teks' })
    .max(4096, 'Token terlalu panjang')
    .optional()
    .describe('the device push token; "-" when there is none'),
  user_agent: z
    .string({ error: 'User agent harus berupa teks' })
    .max(200)
    .optional()
    .describe('client identifier'),
});

/**
 * `profileOf` builds this shape, and sign-in, reading and saving the profile all answer with it,
 * so a member added here has to be added there too.
 */
export const profileResult = z.object({
  id: z.number(),
  nama: z.string(),
  avatar: z
    .string()
    .describe('signed absolute address of the picture (valid for hours), "" when there is none'),
  spesialis: z.string().nullable(),
  alamat: z.string(),
  no_hp: z.string(),
});

export const loginResult = z.object({ token: z.string(), user: profileResult });

/**
 * Neither password is trimmed, so a trailing blank counts towards the length and has to be
 * repeated in the confirmation. The mismatch is reported under `konfirmasi_password`, which puts
 * the message at the second input of the form.
 */
export const passwordBody = z
  .object(
    {
      password_baru: z
        .string({
          error: (i) =>
            i.input === undefined ? 'Password baru wajib diisi' : 'Password baru harus berupa teks',
        })
        .min(8, 'Password baru minimal 8 karakter')
        .max(200, 'Password baru maksimal 200 karakter'),
      konfirmasi_password: z
        .string({
          error: (i) =>
            i.input === undefined
              ? 'Konfirmasi password wajib diisi'
              : 'Konfirmasi password harus berupa teks',
        })
        .min(1, 'Konfirmasi password wajib diisi')
        .max(200),
    },
    objectBody,
  )
  .refine((b) => b.password_baru === b.konfirmasi_password, {
    path: ['konfirmasi_password'],
    message: 'Konfirmasi password tidak sama',
  });

/**
 * These are multipart texts, so an absent `alamat` or `no_hp` becomes "" and is saved as "", not
 * left as it was. A telephone number that is not empty needs a digit at both ends with 6 to 18
 * digits, blanks or hyphens between: "0812-3456-7890" passes, while "0812345" has seven
 * characters, one short of the minimum of eight.
 */
export const profileFields = z.object({
  nama: textField('Nama', 100),
  alamat: z.string().trim().max(500, 'Alamat maksimal 500 karakter').default(''),
  avatar_lama: z.string().max(2000).optional(),
  no_hp: z
    .string()
    .trim()
    .max(20, 'No Hp maksimal 20 karakter')
    .refine(
      (v) => v === '' || /^\+?[0-9][0-9 -]{6,18}[0-9]$/.test(v),
      'No Hp hanya boleh berisi angka',
    )
    .default(''),
});

/**
 * Has to list the same names as `profileFields`: a text field added only to the schema would not
 * be accepted by the part plan below.
 */
const PROFILE_TEXTS = new Set(['nama', 'alamat', 'avatar_lama', 'no_hp']);
const PROFILE_PARTS: PartPlan = {
  text: (name) => PROFILE_TEXTS.has(name),
  file: (name) => name === 'avatar',
};

/**
 * `avatar` is the stored file name, not an address: `profileOf` turns it into a signed one, and
 * the save route uses it to delete the old file. An empty string means no picture.
 */
type UserRow = {
  id: number;
  nama: string;
  avatar: string;
  spesialis: string | null;
  alamat: string;
  no_hp: string;
};

/**
 * Copies the members one by one, so a column added to the user row does not reach the client by
 * itself. The request is needed because the picture address is built for it.
 */
export function profileOf(request: FastifyRequest, user: UserRow) {
  return {
    id: user.id,
    nama: user.nama,
    avatar: uploadUrl(request, user.avatar),
    spesialis: user.spesialis,
    alamat: user.alamat,
    no_hp: user.no_hp,
  };
}

const okResult = z.object({ message: z.string() });

/**
 * The same object describes the route and registers it. `satisfies` checks it against `RouteDoc`
 * without widening its type, so the schema in `body` can still type the request body in the
 * handler.
 */
export const loginDoc = {
  method: 'POST',
  path: '/login',
  summary: 'Sign in. The only call without a bearer token; its answer is not wrapped in `result`.',
  auth: false,
  bare: true,
  body: loginBody,
  result: loginResult,
  statuses: [
    [200, 'signed in'],
    [400, 'wrong user name or password (`result.password`)'],
    [422, 'a member missing or of the wrong type (field map)'],
    [
      429,
      'too many failed sign-ins for this user name or address, or too many at once: wait the seconds of the `Retry-After` header (doubling with each further failure)',
    ],
  ],
  example: {
    request:
      '{"username":"dokter@kelvo.id","password":"rahasia123","token":"-","user_agent":"kelvo-health-app"}',
    response: {
      token: 'q8J1pX…',
      user: {
        id: 1,
        nama: 'dr. Rina Wulandari',
        avatar: '',
        spesialis: 'Dokter Umum',
        alamat: 'Jl. Merdeka No. 12, Bandung',
        no_hp: '081234567890',
      },
    },
  },
} satisfies RouteDoc;

export const profileDoc = {
  method: 'GET',
  path: 'profile',
  summary: "The signed-in doctor's profile.",
  auth: true,
  result: profileResult,
  statuses: [
    [200, 'the profile'],
    [401, 'no valid token'],
  ],
  example: {
    response: {
      result: {
        id: 1,
        nama: 'dr. Rina Wulandari',
        avatar: '',
        spesialis: 'Dokter Umum',
        alamat: 'Jl. Merdeka No. 12, Bandung',
        no_hp: '081234567890',
      },
    },
  },
} satisfies RouteDoc;

/**
 * There is no `body` schema here, because the handler reads the parts itself and checks them with
 * `profileFields`. The limits in the descriptions repeat that schema and have to change with it.
 */
export const saveProfileDoc = {
  method: 'POST',
  path: 'profile',
  summary:
    'Save the profile; a new picture replaces the old one. `avatar_lama` is accepted and not used.',
  auth: true,
  multipart: [
    {
      name: 'nama',
      kind: 'text',
      required: true,
      description: 'full name, at most 100 characters',
    },
    {
      name: 'alamat',
      kind: 'text',
      required: false,
      description: 'address, at most 500 characters',
    },
    {
      name: 'avatar_lama',
      kind: 'text',
      required: false,
      description: 'the current picture address, as loaded',
    },
    {
      name: 'no_hp',
      kind: 'text',
      required: false,
      description: 'telephone number: digits, blanks, "-", a leading "+"',
    },
    {
      name: 'avatar',
      kind: 'file',
      required: false,
      description: 'new picture: JPEG, PNG or WebP',
    },
  ],
  result: profileResult,
  statuses: [
    [200, 'saved; `result` is the new profile'],
    [401, 'no valid token'],
    [413, 'file or body too large'],
    [415, 'not a multipart body'],
    [422, 'field map (`nama`, `alamat`, `no_hp`, `avatar`)'],
  ],
  example: {
    request:
      'multipart: nama=dr. Rina Wulandari, alamat=Jl. Merdeka No. 12, avatar_lama=, no_hp=081234567890, avatar=<photo.jpg>',
    response: {
      result: {
        id: 1,
        nama: 'dr. Rina Wulandari',
        avatar: 'http://127.0.0.1:8080/uploads/5f0c…e1.jpg?exp=1768500000&sig=Qm9…',
        spesialis: 'Dokter Umum',
        alamat: 'Jl. Merdeka No. 12',
        no_hp: '081234567890',
      },
    },
  },
} satisfies RouteDoc;

export const passwordDoc = {
  method: 'POST',
  path: 'profile/ganti-password',
  summary: "Change the password. The doctor's other sign-ins end; this one stays.",
  auth: true,
  body: passwordBody,
  result: okResult,
  statuses: [
    [200, 'changed'],
    [401, 'no valid token'],
    [422, 'field map: `password_baru` (at least 8 characters), `konfirmasi_password` (must match)'],
  ],
  example: {
    request: '{"password_baru":"rahasia456","konfirmasi_password":"rahasia456"}',
    response: { result: { message: 'Password berhasil diubah' } },
  },
} satisfies RouteDoc;

export const logoutDoc = {
  method: 'POST',
  path: 'profile/logout',
  summary:
    'End this sign-in: its tokens stop working, its push token is unbound, its event streams close.',
  auth: true,
  result: okResult,
  statuses: [
    [200, 'signed out'],
    [401, 'no valid token'],
  ],
  example: { response: { result: { message: 'Berhasil logout' } } },
} satisfies RouteDoc;

/**
 * Lists the same objects that `registerProfile` hands to `route`; a new route needs its entry in
 * both places.
 */
export const docs: RouteDoc[] = [loginDoc, profileDoc, saveProfileDoc, passwordDoc, logoutDoc];

export function registerProfile(app: FastifyInstance, ctx: Ctx) {
  const { settings, tokens, throttle, events, devices } = ctx;
  const { auth } = ctx.data;
  // Sign-in and saving read the row through this after their writes, so they answer with what is
  // stored and not with what was sent.
  const userById = async (id: number) => (await auth.profile(id)) as UserRow;

  route(app, loginDoc, async (request, reply) => {
    const { body } = request;
    const address = request.ip;
    const device = devices.deviceOf(request, body.username);
    // Runs before any password work, so a refused attempt costs no hashing. An attempt let through
    // here has to be ended by one of `abandoned`, `failed` or `succeeded`, and each path below
    // ends it once.
    const attempt = await throttle.begin(body.username, address, device);
    if ('retryAfter' in attempt) {
      // The wait is in seconds. Below 60 the text shows seconds; from there on it shows minutes
      // rounded up, so 61 reads "2 menit" while `Retry-After` still carries 61.
      const wait = attempt.retryAfter;
      const when = wait < 60 ? `${wait} detik` : `${Math.ceil(wait / 60)} menit`;
      throw new HttpError(
        429,
        'Terlalu banyak percobaan',
        { username: `Terlalu banyak percobaan masuk. Coba lagi dalam ${when}` },
        { 'Retry-After': String(wait) },
      );
    }
    let user: { id: number; password_hash: string; disabled_at: number | null } | undefined;
    let valid = false;
    try {
      user = await auth.userByName(body.username);
      // A seeded account without a password, or a disabled one, is checked against the dummy hash
      // all the same, and answered as a wrong password.
      const usable =
        user?.password_hash.startsWith('scrypt$') && user.disabled_at === null
          ? user.password_hash
          : null;
      // An unknown user name also goes through `verifyPassword`, with the dummy hash, so the
      // answer time does not tell whether the name exists. The `usable` test has to stay second:
      // put first, it would skip the hashing. It also keeps a password that happens to match the
      // dummy hash from signing anyone in.
      valid =
        (await verifyPassword(body.password, usable ?? (await dummyPasswordHash()))) &&
        usable !== null;
    } catch (error) {
      // A failing database or hash function says nothing about the password, so the attempt is not
      // counted as a wrong one.
      await attempt.abandoned();
      throw error;
    }
    // `valid` already implies a user; testing `user` as well narrows its type for the lines below.
    // Unknown name, disabled account and wrong password get the same answer.
    if (!user || !valid) {
      await attempt.failed();
      throw new HttpError(400, 'Username atau password salah', {
        password: 'Username atau password salah',
      });
    }
    await attempt.succeeded();
    // Has to run before the reply is sent, since it is given the reply to work on. `deviceOf`
    // looks the device up again at the next sign-in.
    devices.remember(request, reply, body.username);
    // A missing token, "" and "-" all mean that there is no push token, and are passed on as null.
    const push = body.token && body.token !== '-' ? body.token : null;
    const token = await tokens.signIn(user.id, push, body.user_agent ?? '');
    return reply.send({ token, user: profileOf(request, await userById(user.id)) });
  });

  route(app, profileDoc, async (request) => {
    const { userId } = sessionOf(request);
    return { result: profileOf(request, await userById(userId)) };
  });

  route(app, saveProfileDoc, async (request) => {
    const { userId } = sessionOf(request);
    const body = await readMultipart(request, settings, PROFILE_PARTS);
    try {
      // If a text part is repeated, `Object.fromEntries` keeps the last value.
      const fields = parseOr422(profileFields, Object.fromEntries(body.texts));
      const files = body.files.filter((f) => f.field === 'avatar');
      if (files.length > 1)
        throw new HttpError(422, 'Data tidak valid', { avatar: 'Kirim satu gambar saja' });
      // A file without a detected type is no accepted image. This and the count are checked before
      // anything is stored, so a refused save leaves no file behind.
      if (files.length === 1 && !files[0].type)
        throw new HttpError(422, 'Data tidak valid', { avatar: NOT_AN_IMAGE });
      // Without a file the list of names is empty and `stored` is null; the old picture is then
      // left alone further down.
      const [stored = null] = await storeUploaded(settings.dataDir, files);
      let before: UserRow;
      try {
        // The returned row has to be the one from before the update, because its `avatar` is the
        // file deleted below.
        before = (await auth.updateProfile(userId, { ...fields, avatar: stored })) as UserRow;
      } catch (error) {
        // The update failed, so no row names the new file and nothing else would delete it.
        if (stored) removeStored(settings.dataDir, [stored]);
        throw error;
      }
      // The old picture goes only once the update has succeeded. Deleted earlier, a failed update
      // would leave the profile pointing at a missing file.
      if (stored && before.avatar) removeStored(settings.dataDir, [before.avatar]);
      return { result: profileOf(request, await userById(userId)) };
    } finally {
      // Runs after success and refusal alike, so the received parts do not pile up.
      await discardUploaded(body);
    }
  });

  route(app, passwordDoc, async (request) => {
    const session = sessionOf(request);
    const { body } = request;
    const hash = await hashPassword(body.password_baru);
    // The current login is passed along so that it can be spared; the returned ids are those of
    // the logins that were ended, and their event streams are closed next.
    const ended = await auth.changePassword(session.userId, hash, session.loginId, settings.now());
    for (const loginId of ended) events.closeLogin(loginId);
    return { result: { message: 'Password berhasil diubah' } };
  });

  route(app, logoutDoc, async (request) => {
    const session = sessionOf(request);
    // Revoked before the streams are closed: the other way round, a client could reconnect in
    // between with a token that still works.
    await tokens.revokeLogin(session.loginId);
    events.closeLogin(session.loginId);
    return { result: { message: 'Berhasil logout' } };
  });
}
