import { Icon, Text } from '@ui-kitten/components';
import { useCallback, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '../../theme';
import ActionSheet, { SheetManager, type ActionSheetRef } from 'react-native-actions-sheet';

import { provideSheetManager, registerSheet } from '../../services/sheet';

// Reached through services/sheet for sheets that are not registered yet (also provided by the
// lazy wrapper, which loads this module).
export { SheetManager };
provideSheetManager(() => Promise.resolve(SheetManager));

export type BottomSheetProps = {
  id: string;
  title: string;
  /** An absent icon takes "funnel-outline"; an empty one shows none. */
  icon?: string;
  children?: ReactNode;
};

/** A sheet hidden until `showSheet(id)`; it slides up and can be dragged down to close. */
export function BottomSheet({ id, title, icon = 'funnel-outline', children }: BottomSheetProps) {
  const register = useCallback((ref: ActionSheetRef | null) => registerSheet(id, ref), [id]);
  return (
    <ActionSheet ref={register} id={id} gestureEnabled containerStyle={styles.sheet}>
      <View style={styles.content}>
        <View style={[theme.flexStart, styles.header]}>
          {icon ? (
            <Icon name={icon} fill="#000000" style={[theme.icon, theme.marginRight10]} />
          ) : null}
          <Text style={theme.fontMedium}>{title}</Text>
        </View>
        {children}
      </View>
    </ActionSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  content: { paddingBottom: 24 },
  header: { paddingHorizontal: 24, paddingVertical: 16 },
});
