// The first screen of a doctor who is not signed in.
import { Button, Text } from '@ui-kitten/components';
import { Image, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/types';
import { Bubble } from '../../components/layout/Bubble';
import { IntroLayout } from '../../components/layout/Frames';
import { color, constant, scaleSize, theme } from '../../theme';

import { LOGO_ASPECT, pictures } from '../../assets/img';

/**
 * The logo carries a spoken label because it is the only place where the name stands as a picture;
 * the drawing below it has none.
 */
const { logo, doctor } = pictures;
/**
 * Worked out once when the module loads, and used for both sides of the logo so that they cannot
 * drift apart.
 */
const logoWidth = scaleSize(160);

/**
 * Login replaces this screen in the stack, so going back from it does not return here. The
 * sentence is one outer Text with nested runs, which lets it wrap as a single paragraph while two
 * of the runs are semi-bold. Each run sets white itself, since a UI Kitten Text applies its own
 * theme colour. The spaces between runs stand inside braces because JSX drops blanks at a line's
 * end, and the words would run together.
 */
export function WelcomeScreen({ navigation }: ScreenProps<'Welcome'>) {
  return (
    <IntroLayout style={styles.layout}>
      <Bubble />
      <View style={styles.column}>
        <Image
          source={logo}
          resizeMode="contain"
          style={styles.logo}
          accessibilityLabel="Kelvo Health"
        />
        <Image
          source={doctor}
          resizeMode="contain"
          style={styles.doctor}
          accessibilityIgnoresInvertColors
        />
        <Text category="p1" style={styles.sentence}>
          <Text category="p1" style={styles.run}>
            Kelvo Health is a{' '}
          </Text>
          <Text category="p1" style={[styles.run, theme.fontSemiBold]}>
            solution
          </Text>
          <Text category="p1" style={styles.run}>
            {' for clinics to make '}
          </Text>
          <Text category="p1" style={[styles.run, theme.fontSemiBold]}>
            {'operations '}
          </Text>
          <Text category="p1" style={styles.run}>
            easier
          </Text>
        </Text>
      </View>
      <Button
        status="basic"
        accessibilityRole="button"
        accessibilityLabel="Get Started"
        style={styles.button}
        onPress={() => navigation.replace('Login')}
      >
        Get Started
      </Button>
    </IntroLayout>
  );
}

/**
 * The column takes all the height that is left and centres its content, which keeps the button at
 * the bottom edge.
 */
const styles = StyleSheet.create({
  layout: { justifyContent: 'space-between' },
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: constant.container,
  },
  // At the file's own shape, so the logo is never squashed (both sides given: the web takes a
  // missing one from the file's 1x size).
  logo: { width: logoWidth, height: logoWidth / LOGO_ASPECT },
  doctor: { width: scaleSize(280), height: scaleSize(280), marginVertical: 24 },
  sentence: { textAlign: 'center', color: color.white, lineHeight: 24 },
  run: { color: color.white },
  button: { margin: constant.container },
});
