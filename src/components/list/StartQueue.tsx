/*
 * Fills a screen with the prompt to begin an examination: a picture, the patient's name when
 * known, a hint and two buttons. Beginning is the caller's work through onPress, while the way
 * back is handled here through navigation.
 */
import { useNavigation } from '@react-navigation/native';
import { Button, Text } from '@ui-kitten/components';
import { Image, StyleSheet, View } from 'react-native';

import { theme } from '../../theme';

/**
 * The literal path lets the bundler find and pack the image at build time.
 */
const startPicture = require('../../assets/img/start.png');

export type StartQueueProps = {
  onPress?: () => void;
  /** The patient about to be called, and the service line under the name. */
  name?: string;
  /**
   * Shown just when name is given too, because it is drawn inside the name's block; a subtitle
   * alone has no effect.
   */
  subtitle?: string;
};

/**
 * Both name and subtitle are optional, and an empty string counts as absent, so the prompt closes
 * up without a gap. The upper part takes the free height and so keeps the footer at the bottom.
 */
export function StartQueue({ onPress, name, subtitle }: StartQueueProps) {
  const navigation = useNavigation();
  return (
    <View style={theme.flex1}>
      <View style={[theme.flex1, theme.toCenter, styles.prompt]}>
        <Image
          source={startPicture}
          resizeMode="contain"
          style={styles.startPicture}
          accessibilityIgnoresInvertColors
        />
        <Text style={[theme.fontRegular, theme.textCenter, styles.startTitle]}>
          Yuk mulai periksa kondisi pasien
        </Text>
        {name ? (
          <View style={[theme.toCenter, theme.marginTop10]}>
            <Text style={[theme.fontSemiBold, theme.textCenter]}>{name}</Text>
            {subtitle ? (
              <Text category="c1" appearance="hint" style={theme.textCenter}>
                {subtitle}
              </Text>
            ) : null}
          </View>
        ) : null}
        <Text
          category="p2"
          appearance="hint"
          style={[theme.textCenter, theme.lineHeight20, theme.marginTop10]}
        >
          Pasien otomatis akan dipanggil pada saat melakukan pemeriksaan
        </Text>
      </View>
      <View style={theme.footer}>
        <Button accessibilityRole="button" accessibilityLabel="Mulai Pemeriksaan" onPress={onPress}>
          Mulai Pemeriksaan
        </Button>
        <Button
          appearance="ghost"
          status="danger"
          accessibilityRole="button"
          accessibilityLabel="Kembali ke Antrian"
          style={theme.marginTop10}
          onPress={() => navigation.goBack()}
        >
          Kembali ke Antrian
        </Button>
      </View>
    </View>
  );
}

/**
 * The shift of -150 is a transform, applied after layout: the texts and picture move up while the
 * footer's position is not affected.
 */
const styles = StyleSheet.create({
  prompt: { paddingHorizontal: 24, transform: [{ translateY: -150 }] },
  startPicture: { width: 300, height: 300 },
  startTitle: { fontSize: 18, marginTop: 10 },
});
