// Editing the doctor's name, phone, address and avatar picture.
import { Button, Icon } from '@ui-kitten/components';
import { useCallback, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { DetailLayout, Input } from '../../components';
import { color, constant, helper, scaleSize } from '../../theme';
import { useSaveProfile } from './useSaveProfile';

/**
 * Width and height of the picture; half of it as the border radius makes the square a circle.
 */
const SIZE = scaleSize(110);

/** The picture with the initials placeholder in its place until it has loaded (keyed by uri). */
function Avatar({ uri, name }: { uri: string; name: string }) {
  // Starts false on each mount. The parent keys this component by uri, so a new picture begins
  // again with the placeholder.
  const [loaded, setLoaded] = useState(false);
  // The real image is mounted at opacity 0 while it loads, because `onLoad` can fire only for a
  // mounted image. With an empty uri, or a picture that never loads, the placeholder stays.
  return (
    <View style={styles.picture}>
      {!loaded ? (
        <Image
          source={{ uri: helper.imagePlaceholder(name) }}
          style={StyleSheet.absoluteFill}
          accessibilityLabel="Foto profil sementara"
        />
      ) : null}
      {uri ? (
        <Image
          source={{ uri }}
          style={[StyleSheet.absoluteFill, !loaded && styles.hidden]}
          onLoad={() => setLoaded(true)}
          accessibilityLabel="Foto profil"
        />
      ) : null}
    </View>
  );
}

/**
 * The hook owns the form, the chosen photo and the save; this component only displays them and
 * passes events back. `busy` both shows the loading state and disables the button. `name` is the
 * stored name rather than `form.nama`, so the placeholder initials do not change while the doctor
 * types.
 */
export function ProfileEditScreen() {
  const { form, setField, photo, choosePhoto, errors, busy, save, name } = useSaveProfile();
  // `||` is needed because a missing uri is held as an empty string, which `??` would let through;
  // the stored avatar then stays visible.
  const shown = photo.uri || form.avatar_lama;
  // Binds the field name once, so the input gets the same handler between renders as long as
  // `setField` is unchanged.
  const onNama = useCallback((value: string) => setField('nama', value), [setField]);
  const onPhone = useCallback((value: string) => setField('no_hp', value), [setField]);
  const onAlamat = useCallback((value: string) => setField('alamat', value), [setField]);

  return (
    <DetailLayout title="Edit Profile" back loading={busy}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.pictureRow}>
          <View>
            <Avatar key={shown} uri={shown} name={name} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Ganti foto profil"
              style={styles.editTarget}
              onPress={() => void choosePhoto()}
            >
              <View style={styles.edit}>
                <Icon name="edit-2-outline" fill={color.white} style={styles.editIcon} />
              </View>
            </Pressable>
          </View>
        </View>
        <Input
          label="Nama Lengkap"
          placeholder="Cth: Dr. Taruna Wiselo Pradipta"
          value={form.nama}
          onChangeText={onNama}
          error={errors.nama}
        />
        <Input
          label="No Hp"
          keyboardType="number-pad"
          placeholder="Cth: 0896627xxx"
          value={form.no_hp}
          onChangeText={onPhone}
          error={errors.no_hp}
        />
        <Input
          label="Alamat"
          textArea
          placeholder="Cth: Jln tasik garut no 6"
          value={form.alamat}
          onChangeText={onAlamat}
          error={errors.alamat}
        />
        <Button
          accessibilityRole="button"
          accessibilityLabel="Simpan Perubahan"
          disabled={busy}
          onPress={() => void save()}
        >
          Simpan Perubahan
        </Button>
      </ScrollView>
    </DetailLayout>
  );
}

/**
 * The touch area is 12 larger than the badge, 6 on each side. Offsets of -6 push that margin
 * outside the picture, so the badge's own edges meet the picture's right and bottom edges.
 * Changing one of these sizes means changing the offsets too.
 */
const styles = StyleSheet.create({
  content: { padding: constant.container },
  pictureRow: { alignItems: 'center', marginBottom: 24 },
  picture: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    overflow: 'hidden',
    backgroundColor: color.backgroundInput,
  },
  hidden: { opacity: 0 },
  // A 44 x 44 touch area centred on the 32 px badge, which stays where it was.
  editTarget: {
    position: 'absolute',
    right: -6,
    bottom: -6,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  edit: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: color.primary,
    borderWidth: 2,
    borderColor: color.white,
  },
  editIcon: { width: 16, height: 16 },
});
