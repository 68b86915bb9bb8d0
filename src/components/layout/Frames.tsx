// The five frames every screen is drawn in, and the header band they share.
import { useNavigation } from '@react-navigation/native';
import { Icon, Text } from '@ui-kitten/components';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { color, constant, theme } from '../../theme';
import { Bubble } from './Bubble';
import { Loading } from './Loading';
import { OfflineLine } from './OfflineLine';
import { Profile } from './Profile';
import { SearchBar } from './SearchBar';

import { pictures } from '../../assets/img';

const background = pictures.background;

/**
 * `style` goes to a different view in each frame that takes it, so see there what it can change.
 */
type FrameProps = { style?: StyleProp<ViewStyle>; children?: ReactNode };

/** The bare full-screen frame, leaving room for the translucent status bar. */
export function Layout({ style, children }: FrameProps) {
  // The caller's style comes last and wins: a `paddingTop` in it replaces the room kept for the
  // status bar instead of adding to it.
  return <View style={[styles.layout, style]}>{children}</View>;
}

/** A view with the app's background picture covering it, beneath its children. React Native
 * retired ImageBackground for exactly this: a view holding an absolutely placed picture. */
function Backdrop({ style, children, onLoadEnd }: FrameProps & { onLoadEnd?: () => void }) {
  // The picture comes first so that the children paint over it, and its absolute placement keeps
  // it from taking any room from them.
  return (
    <View style={style}>
      <Image
        source={background}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        onLoadEnd={onLoadEnd}
      />
      {children}
    </View>
  );
}

/** `onBackgroundLoadEnd`: the background picture is drawn (or could not be loaded). */
export function IntroLayout({
  style,
  children,
  onBackgroundLoadEnd,
}: FrameProps & { onBackgroundLoadEnd?: () => void }) {
  // `style` goes to the inner layout, so padding or centring moves the content while the picture
  // still fills the screen.
  return (
    <Backdrop style={theme.flex1} onLoadEnd={onBackgroundLoadEnd}>
      <Layout style={style}>{children}</Layout>
    </Backdrop>
  );
}

/**
 * `height` leaves out the status bar, which is added here and taken off again as the content's top
 * padding. Given 85, the band is 85 plus that padding and its content gets 85. Callers that pass
 * 200 less the padding get a band of exactly 200.
 */
function HeaderBand({ height, children }: { height: number; children?: ReactNode }) {
  return (
    <Backdrop style={[styles.band, { height: height + constant.statusBarPadding }]}>
      <Bubble />
      <View style={[theme.flex1, styles.bandContent]}>{children}</View>
    </Backdrop>
  );
}

/**
 * `loading` isn't treated alike: the main, detail and tab frames draw the spinner instead of their
 * children, the login frame draws it over them.
 */
type LoadingFrameProps = { children?: ReactNode; loading?: boolean };

/**
 * While `loading` is true the children are unmounted and lose their local state; the header,
 * search bar and offline line stay.
 */
export function MainLayout({ children, loading = false }: LoadingFrameProps) {
  return (
    <View style={[theme.flex1, styles.page]}>
      <HeaderBand height={200 - constant.statusBarPadding}>
        <View style={[theme.flex1, styles.centreY]}>
          <Profile />
        </View>
      </HeaderBand>
      <SearchBar style={theme.marginBottom0} />
      <OfflineLine />
      <View style={theme.flex1}>{loading ? <Loading /> : children}</View>
    </View>
  );
}

export type DetailLayoutProps = LoadingFrameProps & {
  title: string;
  back?: boolean;
  /**
   * Adds the search bar and also makes the band taller to suit it.
   */
  search?: boolean;
};

/**
 * With `search` the band grows from 85 to 110, and `titleBarSearch` pads the bottom by the same
 * 25, so the title stays centred in the upper 85 either way.
 */
export function DetailLayout({
  title,
  children,
  back = false,
  search = false,
  loading = false,
}: DetailLayoutProps) {
  // Called even when `back` is false, because a hook can't be conditional; the frame therefore
  // needs a navigator around it.
  const navigation = useNavigation();
  return (
    <View style={[theme.flex1, styles.page]}>
      <HeaderBand height={search ? 110 : 85}>
        <View style={[styles.titleBar, search && styles.titleBarSearch]}>
          <Text category="h6" status="control" style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          {back ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Kembali"
              hitSlop={12}
              onPress={() => navigation.goBack()}
              style={({ pressed }) => [styles.back, pressed && styles.dimmed]}
            >
              <Icon name="arrow-ios-back-outline" fill={color.white} style={theme.icon} />
            </Pressable>
          ) : null}
        </View>
      </HeaderBand>
      {search ? <SearchBar style={theme.marginBottom0} inputStyle={styles.squareSearch} /> : null}
      <OfflineLine />
      <View style={theme.flex1}>{loading ? <Loading /> : children}</View>
    </View>
  );
}

/**
 * The spinner is a later sibling of the header and the form, so it covers both, and the form stays
 * mounted: what was typed is still there when a login fails.
 */
export function AuthLayout({ children, loading = false }: LoadingFrameProps) {
  return (
    <View style={[theme.flex1, styles.page]}>
      <HeaderBand height={200 - constant.statusBarPadding}>
        <View style={[theme.flex1, styles.centreY, styles.inset]}>
          <Text category="h3" status="control">
            Login
          </Text>
          <Text status="control" appearance="hint" style={[theme.marginTop5, styles.soft]}>
            Let’s Learn More About Health
          </Text>
        </View>
      </HeaderBand>
      <View style={theme.flex1}>{children}</View>
      {loading ? <Loading /> : null}
    </View>
  );
}

export function TabLayout({ children, loading = false }: LoadingFrameProps) {
  // The cover is absolutely placed and gives its parent no size, hence the `flex: 1` view around
  // it. Otherwise the children are passed on with no view added.
  return loading ? (
    <View style={theme.flex1}>
      <Loading />
    </View>
  ) : (
    <>{children}</>
  );
}

/**
 * In `back`, the 44 box leaves 10 on each side of the 24 arrow, so starting it at the container
 * padding less 10 puts the arrow on the padding line. The title's 32 of side padding then clears
 * the arrow by 8.
 */
const styles = StyleSheet.create({
  layout: { flex: 1, width: '100%', paddingTop: constant.statusBarPadding },
  page: { backgroundColor: color.white },
  band: { width: '100%', overflow: 'hidden' },
  bandContent: { paddingTop: constant.statusBarPadding },
  centreY: { justifyContent: 'center' },
  inset: { paddingHorizontal: constant.container },
  soft: { opacity: 0.85 },
  titleBar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: constant.container,
  },
  titleBarSearch: { paddingBottom: 25 },
  title: { fontSize: 18, textAlign: 'center', paddingHorizontal: 32 },
  // A 44 x 44 target around the 24 px arrow, which stays where it was drawn.
  back: {
    position: 'absolute',
    left: constant.container - 10,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.4 },
  squareSearch: { borderRadius: 10 },
});
