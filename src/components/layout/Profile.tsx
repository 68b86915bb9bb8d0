/*
 * Draws two fields of the store's auth state as one row. The text column takes the free width and
 * the picture keeps its fixed size, so a long name is cut to one line instead of pushing the
 * picture out.
 */
import { Text } from '@ui-kitten/components';
import { Image, StyleSheet, View } from 'react-native';

import { useAppSelector } from '../../store';
import { color, constant, theme } from '../../theme';

/** The signed-in doctor's name, the motto and the picture, on the home header. */
export function Profile() {
  const name = useAppSelector((state) => state.auth.name);
  // A missing or empty avatar leaves only the tinted circle: the outer view holds the size, so the
  // text does not shift.
  const avatar = useAppSelector((state) => state.auth.avatar);
  return (
    <View style={[theme.flexBetween, styles.row]}>
      <View style={[theme.flex1, theme.marginRight10]}>
        <Text category="h5" status="control" numberOfLines={1}>
          {name ?? ''}
        </Text>
        <Text status="control" appearance="hint" style={styles.motto}>
          Profesimu adalah kemuliaan
        </Text>
      </View>
      <View style={styles.avatar}>
        {avatar ? (
          <Image
            source={{ uri: avatar }}
            style={styles.avatar}
            accessibilityLabel="Foto dokter"
            accessibilityIgnoresInvertColors
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * `avatar` styles both the frame and the image; the radius of 25 is half of 50, which makes them
 * round.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: constant.container },
  motto: { opacity: 0.85 },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: 25,
    overflow: 'hidden',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    borderColor: color.white,
  },
});
