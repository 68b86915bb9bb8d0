// The profile form, the chosen avatar photo and the save.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { fieldErrors, getProblem } from '../../api/client';
import type { ValidationErrors } from '../../api/envelope';
import { noPhoto, saveProfile, type ChosenPhoto, type ProfileForm } from '../../api/profile';
import { pickPhoto } from '../../components/photo';
import { showToast } from '../../components/toast';
import { useAppDispatch, useAppSelector } from '../../store';
import { setProfile } from '../../store/auth';

export const PROFILE_SAVED = 'Profile berhasil di ubah';

type Editable = 'nama' | 'alamat' | 'no_hp';

export function useSaveProfile() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const auth = useAppSelector((state) => state.auth);
  // Filled once: a later change of the slice must not overwrite what is being typed.
  const [form, setForm] = useState<ProfileForm>(() => ({
    nama: auth.name ?? '',
    alamat: auth.address ?? '',
    avatar_lama: auth.avatar ?? '',
    no_hp: auth.phone ?? '',
  }));
  const [photo, setPhoto] = useState<ChosenPhoto>(noPhoto);
  const [errors, setErrors] = useState<ValidationErrors>({});
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const setField = useCallback((name: Editable, value: string) => {
    setForm((current) => ({ ...current, [name]: value }));
  }, []);

  const choosePhoto = useCallback(async () => {
    try {
      const picked = await pickPhoto('library');
      const asset = picked.canceled ? undefined : picked.assets?.[0];
      if (!asset) return;
      setPhoto({ name: asset.fileName ?? '', uri: asset.uri ?? '', type: asset.mimeType ?? '' });
    } catch {
      // A refused permission or a closed picker changes nothing.
    }
  }, []);

  const save = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setErrors({});
    setBusy(true);
    try {
      const updated = await saveProfile(form, photo);
      dispatch(setProfile(updated));
      showToast(PROFILE_SAVED);
      navigation.goBack();
    } catch (error) {
      const problem = getProblem(error);
      if (problem.status !== undefined) setErrors(fieldErrors(problem));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [dispatch, form, navigation, photo]);

  return { form, setField, photo, choosePhoto, errors, busy, save, name: auth.name ?? '' };
}
