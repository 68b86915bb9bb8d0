// The doctor's own profile: its load, saving it with a new avatar, and the password change.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';

import { http } from './client';
import { BadDataError, isRecord, resultOf, text } from './envelope';
import { fetchOrHeld } from './heldRead';
import { useGuardedMutation } from './mutation';
import { appendFile, type FilePart } from './multipart';

/**
 * A profile record names its doctor: a readable id (a number or its text) or a name. One with
 * neither would be stored as nobody signed in, which sends the doctor back to sign-in, so the
 * answer counts as unreadable instead.
 */
export function isDoctorProfile(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const id = typeof value.id === 'string' && value.id.trim() !== '' ? Number(value.id) : value.id;
  return (typeof id === 'number' && Number.isFinite(id)) || text(value.nama) !== '';
}

/** The editable profile; its members, in this order, are the text parts of the save. */
export type ProfileForm = {
  nama: string;
  alamat: string;
  avatar_lama: string;
  no_hp: string;
};

/** A photo chosen for the avatar; an empty `name` means none was chosen. */
export type ChosenPhoto = FilePart;

export const noPhoto: ChosenPhoto = { name: '', uri: '', type: '' };

/** The password form, sent as JSON in this order. */
export type PasswordForm = {
  password_baru: string;
  konfirmasi_password: string;
};

export const emptyPasswordForm: PasswordForm = { password_baru: '', konfirmasi_password: '' };

/** The multipart body of a profile save: four text parts, then the avatar when chosen. */
export async function profileFormData(form: ProfileForm, photo: ChosenPhoto): Promise<FormData> {
  const data = new FormData();
  data.append('nama', form.nama);
  data.append('alamat', form.alamat);
  data.append('avatar_lama', form.avatar_lama);
  data.append('no_hp', form.no_hp);
  if (photo.name !== '') await appendFile(data, 'avatar', photo);
  return data;
}

/**
 * POST "profile"; gives the updated profile record (server field names) for `setProfile`.
 * A 2xx answer without a doctor's profile record fails: it must not blank the doctor's profile.
 */
export async function saveProfile(
  form: ProfileForm,
  photo: ChosenPhoto,
): Promise<Record<string, unknown>> {
  const response = await http.post('profile', await profileFormData(form, photo));
  const result = resultOf(response.data);
  if (!isDoctorProfile(result)) throw new BadDataError('profile save without a profile');
  return result;
}

/** The profile save; its result goes into the store, where the profile lives. */
export function useSaveProfileMutation(photo: ChosenPhoto) {
  const queryClient = useQueryClient();
  return useGuardedMutation({
    mutationKey: ['saveProfile'],
    mutationFn: (form: ProfileForm) => saveProfile(form, photo),
    // The copy a start without a network reads is the saved profile, not the one before it.
    onSuccess: (saved: Record<string, unknown>) => queryClient.setQueryData(profileKey, saved),
  });
}

/** POST "profile/ganti-password"; whether the entries match is the server's answer. */
export async function changePassword(form: PasswordForm): Promise<void> {
  await http.post('profile/ganti-password', {
    password_baru: form.password_baru,
    konfirmasi_password: form.konfirmasi_password,
  });
}

export function useChangePasswordMutation() {
  return useGuardedMutation({
    mutationKey: ['changePassword'],
    mutationFn: (form: PasswordForm) => changePassword(form),
  });
}

/**
 * GET "profile": the signed-in doctor's record (server field names) for `setProfile`.
 * An answer without a doctor's profile record (a missing or null `result`, a body that is not
 * JSON, members that name nobody) fails like an error answer does.
 */
/** The profile load's cache key: kept on the device, so the app starts without a network. */
export const profileKey = ['profile'] as const;

/** The doctor's profile; without an answer from the server, the one last loaded. */
export function loadProfile(queryClient: QueryClient): Promise<Record<string, unknown>> {
  return fetchOrHeld(queryClient, profileKey, fetchProfile);
}

export async function fetchProfile(): Promise<Record<string, unknown>> {
  const response = await http.get('profile');
  const result = resultOf(response.data);
  if (!isDoctorProfile(result)) throw new BadDataError('profile without a profile');
  return result;
}
