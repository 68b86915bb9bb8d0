/*
 * Puts a text value, free content or both under a section title, inside the app's side padding.
 * The value comes first and the children follow it.
 */
import { Text } from '@ui-kitten/components';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { constant, theme } from '../../theme';
import { Section } from '../chart/Widgets';

export type MedicalItemProps = {
  title: string;
  value?: string | null;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * Null, undefined and an empty string draw no text element, while the section and its padded block
 * remain.
 */
export function MedicalItem({ title, value, children, style }: MedicalItemProps) {
  return (
    <Section title={title}>
      <View style={[styles.block, style]}>
        {typeof value === 'string' && value.length > 0 ? (
          <Text category="p2" style={theme.lineHeight20}>
            {value}
          </Text>
        ) : null}
        {children}
      </View>
    </Section>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: constant.container, paddingBottom: 8 },
});
