/*
 * Draws a picture, a title and an optional smaller subtitle in a centred column. The drawing
 * function stays private and is exported through `memo`; both inputs are strings, compared by
 * value, so the same wording costs no new drawing.
 */
import { Text } from '@ui-kitten/components';
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { theme } from '../../theme';

/**
 * The path must stay a literal: the bundler resolves it at build time.
 */
const emptyPicture = require('../../assets/img/empty.png');

/**
 * An empty subtitle counts as none.
 */
export type EmptyProps = { title: string; subtitle?: string };

function EmptyState({ title, subtitle }: EmptyProps) {
  return (
    <View style={[theme.toCenter, styles.empty]}>
      <Image
        source={emptyPicture}
        resizeMode="contain"
        style={styles.emptyPicture}
        accessibilityIgnoresInvertColors
      />
      <Text style={[theme.fontRegular, theme.marginTop10, theme.textCenter]}>{title}</Text>
      {subtitle ? (
        <Text category="p2" appearance="hint" style={[theme.marginTop5, theme.textCenter]}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

/** Drawn again only when one of its inputs changes. */
export const Empty = memo(EmptyState);

const styles = StyleSheet.create({
  empty: { paddingVertical: 24, paddingHorizontal: 24 },
  emptyPicture: { width: 180, height: 180 },
});
