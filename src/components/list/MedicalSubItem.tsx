/*
 * Draws one "- title : value" line, with optional children after the value in the same row. The
 * title has a fixed width, so the values of successive lines start at the same place.
 */
import { Text } from '@ui-kitten/components';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { scaleSize, theme } from '../../theme';

export type MedicalSubItemProps = {
  title: string;
  value?: string | number | null;
  children?: ReactNode;
};

export function MedicalSubItem({ title, value, children }: MedicalSubItemProps) {
  // Zero is a real value: 0 becomes "0" and shows as ": 0", while null, undefined and an empty
  // string show the title alone.
  const shown = value === null || value === undefined ? '' : String(value);
  return (
    <View style={[theme.flexRow, styles.line]}>
      {/* Both sides wrap: a medicine name or a dose cut short can be misread. */}
      <Text category="p2" style={styles.subTitle}>
        {`- ${title}`}
      </Text>
      {shown.length > 0 ? (
        <Text category="p2" style={theme.flex1}>
          {`: ${shown}`}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { marginBottom: 6 },
  subTitle: { width: scaleSize(130) },
});
