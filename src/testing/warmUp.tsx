// A test file's first render loads and compiles what every later render reuses: React Native's
// components behind lazy getters, the UI kit's theme and styles, the icon set. On a cold cache and
// a busy machine that takes seconds; paid inside the first test it would count against that
// test's timeout. `warmUpFirstRender` pays it once in the file's beforeAll instead.
import { Button, Icon, Spinner, Text } from '@ui-kitten/components';
import { FlatList, Image, Pressable, ScrollView, TextInput, View } from 'react-native';
import type { ReactElement } from 'react';

import { render } from '@testing-library/react-native';

const rows = [{ id: '1' }, { id: '2' }];

/** A little of everything the screens draw: kit text, button and spinner, a field, lists, images. */
export function WarmUpTree() {
  return (
    <View>
      <ScrollView>
        <Text category="h6">Kelvo</Text>
        <TextInput accessibilityLabel="Nama" value="" />
        <Button accessibilityRole="button" accessoryLeft={<Icon name="search-outline" />}>
          Kirim
        </Button>
        <Spinner />
        <TextInput value="" />
        <Image source={{ uri: 'file:///warm-up.png' }} style={{ width: 1, height: 1 }} />
        <Pressable accessibilityRole="button">
          <View />
        </Pressable>
      </ScrollView>
      <FlatList data={rows} keyExtractor={(row) => row.id} renderItem={() => <Text>.</Text>} />
    </View>
  );
}

/** Renders `ui` once and unmounts it, leaving nothing behind for the file's tests. */
export async function warmUpFirstRender(ui: ReactElement): Promise<void> {
  const { unmount } = await render(ui);
  await unmount();
}

// Code the app loads with import() the first time it is drawn. Under Jest that import is a
// require on a later tick, inside the test that first draws it; a file that reaches one of these
// names it here so that the load happens while the file is read, before any test runs.
/* eslint-disable @typescript-eslint/no-require-imports -- loaded for their cost, not their exports */
const lazyParts = {
  /** The sheet library with reanimated and gesture handler (every BottomSheet). */
  sheet: () => require('../components/form/BottomSheet'),
  /** The chart kit (every Chart). */
  chart: () => require('../components/chart/Chart'),
  /** The home tabs and the three screens they draw and preload. */
  homeTabs: () => {
    require('../app/navigation/HomeTabs');
    require('../screens/Home/HomeScreen');
    require('../screens/Report/ReportScreen');
    require('../screens/Account/AccountScreen');
  },
  /** The examination screen. */
  examination: () => require('../screens/Examination/QueueScreen'),
  /** The photo picker with the image modules. */
  photoPicker: () => require('../services/photoPicker'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

export type LazyPart = keyof typeof lazyParts;

/** Loads the named lazily loaded parts now; call it at the top level of a test file. */
export function loadLazyParts(...parts: LazyPart[]): void {
  for (const part of parts) lazyParts[part]();
}
