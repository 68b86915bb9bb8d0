// Route "Splash": after a short pause, decides whether the stored token still opens the
// doctor's account. The token is never removed here; a failure only leads to "Welcome".
import { useEffect } from 'react';
import { Image, StyleSheet } from 'react-native';

import { fetchProfile } from '../../api/profile';
import type { ScreenProps } from '../../app/navigation/types';
import { IntroLayout } from '../../components';
import { useAppDispatch } from '../../store';
import { setProfile } from '../../store/auth';
import { theme } from '../../theme';

const logo = require('../../assets/img/logo.png');

export const SPLASH_PAUSE_MS = 1500;

export function SplashScreen({ navigation }: ScreenProps<'Splash'>) {
  const dispatch = useAppDispatch();

  useEffect(() => {
    let shown = true;
    const timer = setTimeout(() => {
      fetchProfile().then(
        (profile) => {
          if (!shown) return;
          dispatch(setProfile(profile));
          navigation.replace('Home');
        },
        () => {
          if (shown) navigation.replace('Welcome');
        },
      );
    }, SPLASH_PAUSE_MS);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
    // Once per "Splash" entry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <IntroLayout style={theme.toCenter}>
      <Image
        source={logo}
        resizeMode="contain"
        style={styles.logo}
        accessibilityRole="image"
        accessibilityLabel="Kelvo"
      />
    </IntroLayout>
  );
}

const styles = StyleSheet.create({
  logo: { width: '60%', height: 120 },
});
