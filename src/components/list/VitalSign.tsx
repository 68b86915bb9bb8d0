/*
 * Draws one reading as a dashed title followed by its value in hint style.
 */
import { Text } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';

import { theme } from '../../theme';

export type VitalSignProps = { title: string; value?: string | number | null };

/**
 * Null and undefined are tested by name so that a reading of 0 is shown as 0 and not as blank.
 */
export function VitalSign({ title, value }: VitalSignProps) {
  return (
    <View style={styles.line}>
      <Text category="p2">{`- ${title} `}</Text>
      <Text category="c1" appearance="hint" style={theme.marginLeft10}>
        {value === null || value === undefined ? '' : String(value)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { marginBottom: 6 },
});
