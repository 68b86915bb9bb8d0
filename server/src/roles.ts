// Which role may call which API route. Doctors use the app's routes; the front desk's admin
// accounts use the intake routes (and sign in, out and change their password like anyone). A
// route group for admins alone adds its prefix to ADMIN_PREFIXES.
import type { Role } from './data/accounts';
import { HttpError } from './http';

/** Routes under these prefixes are for admin accounts only. */
export const ADMIN_PREFIXES = ['/api/intake/', '/api/fhir/'];

/** App routes an admin account may call too: its own sign-in. */
const ANY_ROLE = new Set(['/api/profile', '/api/profile/logout', '/api/profile/ganti-password']);

/** The refusal a role gets at a route, or null when it may call it. */
export function refusedRole(role: Role, url: string): HttpError | null {
  // An address that names no route is answered 404 by the API, whoever asks.
  if (url === '' || ANY_ROLE.has(url)) return null;
  const adminRoute = ADMIN_PREFIXES.some((prefix) => url.startsWith(prefix));
  if (adminRoute === (role === 'admin')) return null;
  return new HttpError(403, 'Akses ditolak', {
    role:
      role === 'admin'
        ? 'Akun admin tidak dapat membuka data pemeriksaan'
        : 'Hanya akun admin yang dapat memakai alamat ini',
  });
}
