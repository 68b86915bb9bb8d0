// The profile form, the chosen avatar photo and the save.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import {
  noPhoto,
  useSaveProfileMutation,
  type ChosenPhoto,
  type ProfileForm,
} from '../../api/profile';
import type { Problem } from '../../api/client';
import { useFormSubmit } from '../../components/form/useFormSubmit';
import { pickPhoto } from '../../services/photo';
import { hasShownField, problemText } from '../../services/problemText';
import { showToast } from '../../services/toast';
import { useAppDispatch, useAppSelector } from '../../store';
import { setProfile } from '../../store/auth';

export const PROFILE_SAVED = 'Profile berhasil di ubah';

type Editable = 'nama' | 'alamat' | 'no_hp';

export function useSaveProfile() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const auth = useAppSelector((state) => state.auth);
  const [photo, setPhoto] = useState<ChosenPhoto>(noPhoto);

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

  const onSuccess = useCallback(
    (updated: Record<string, unknown>) => {
      dispatch(setProfile(updated));
      showToast(PROFILE_SAVED);
      navigation.goBack();
    },
    [dispatch, navigation],
  );
  // Filled once: a later change of the slice must not overwrite what is being typed.
  const { form, setField, errors, busy, submit } = useFormSubmit<
    ProfileForm,
    Record<string, unknown>
  >(
    () => ({
      nama: auth.name ?? '',
      alamat: auth.address ?? '',
      avatar_lama: auth.avatar ?? '',
      no_hp: auth.phone ?? '',
    }),
    useSaveProfileMutation(photo),
    { onSuccess, onProblem: showProfileProblem },
  );
  const setEditable: (name: Editable, value: string) => void = setField;

  return {
    form,
    setField: setEditable,
    photo,
    choosePhoto,
    errors,
    busy,
    save: submit,
    name: auth.name ?? '',
  };
}

/**
 * Messages under "Nama Lengkap", "No Hp" and "Alamat" say enough; any other failure (no
 * connection, a server fault, a refused avatar, which has no input to stand under) says what
 * happened in a toast instead of nothing at all.
 */
function showProfileProblem(problem: Problem) {
  if (hasShownField(problem, ['nama', 'no_hp', 'alamat'])) return;
  const text = problemText(problem);
  if (text) showToast(text);
}
