// The signed-in doctor's profile.
import type { UnknownAction } from '@reduxjs/toolkit';

import { isOf, type PayloadAction } from './types';

/**
 * A null marks a field the server's record lacked or sent in an unusable form; an empty text is
 * the state before any profile.
 */
export type DoctorProfile = {
  id: number | null;
  name: string | null;
  avatar: string | null;
  spesialist: string | null;
  address: string | null;
  phone: string | null;
};

export const initialAuth: DoctorProfile = {
  id: null,
  name: '',
  avatar: '',
  spesialist: '',
  address: '',
  phone: '',
};

export type SetProfileAction = PayloadAction<'SET_PROFILE_AUTH', DoctorProfile>;
export type ResetProfileAction = PayloadAction<'RESET_PROFILE_AUTH', DoctorProfile>;

/**
 * A finite number is turned into text, so a phone sent as 812 is held as '812'. Other types, NaN
 * and infinities become null.
 */
function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function idOrNull(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // The blank check has to be there because Number('') is 0, which would pass as an id. So '7'
  // gives 7, while '  ' and 'abc' give null.
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return null;
}

/** Maps the server's profile record; a missing or null field is held without a value. */
export function setProfile(record: unknown): SetProfileAction {
  // Anything but an object counts as an empty record, so the result has six nulls instead of an
  // exception.
  const r =
    typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {};
  return {
    type: 'SET_PROFILE_AUTH',
    payload: {
      id: idOrNull(r.id),
      name: textOrNull(r.nama),
      avatar: textOrNull(r.avatar),
      spesialist: textOrNull(r.spesialis),
      address: textOrNull(r.alamat),
      phone: textOrNull(r.no_hp),
    },
  };
}

/** Forgets the profile at logout, so the next doctor never sees the last one's. */
export function resetProfile(): ResetProfileAction {
  // Copies the constant, so the state never shares its object.
  return { type: 'RESET_PROFILE_AUTH', payload: { ...initialAuth } };
}

export function authReducer(state: DoctorProfile = initialAuth, action: UnknownAction) {
  if (isOf<SetProfileAction>(action, 'SET_PROFILE_AUTH')) return { ...state, ...action.payload };
  if (isOf<ResetProfileAction>(action, 'RESET_PROFILE_AUTH')) return { ...action.payload };
  return state;
}
