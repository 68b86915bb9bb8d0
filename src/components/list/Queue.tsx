import { Text } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';

import { color, constant, helper, theme } from '../../theme';
import { Touchable } from '../Touchable';

export type QueueProps = {
  number: string | number;
  title: string;
  subtitle?: string;
  status?: number;
  onPress?: () => void;
  onLongPress?: () => void;
};

/** One entry of the queue list; a dot marks the patient who has been called. */
export function Queue({ number, title, subtitle, status, onPress, onLongPress }: QueueProps) {
  const called = status === constant.PROCESSED_QUEUE;
  return (
    <View style={[styles.card, theme.boxShadow]}>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel={`Antrian ${number}, ${title}`}
        accessibilityHint="Tekan lama untuk opsi"
        onPress={onPress}
        onLongPress={onLongPress}
        style={[theme.flexStart, styles.row]}
      >
        <View
          style={[
            theme.toCenter,
            theme.boxShadow,
            styles.tile,
            helper.getColor(helper.hexToRgb(color.primary, 0.9) ?? color.primary),
          ]}
        >
          <Text style={[theme.fontSemiBold, theme.textWhite]}>{String(number)}</Text>
        </View>
        <View style={[theme.flex1, theme.marginLeft10]}>
          <Text numberOfLines={1}>{title}</Text>
          {subtitle ? (
            <Text category="c1" appearance="hint" numberOfLines={1}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {called ? <View testID="queue-called-dot" style={styles.dot} /> : null}
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: color.white,
    borderRadius: 12,
    marginBottom: 12,
  },
  row: { padding: 12, borderRadius: 12 },
  tile: { width: 48, height: 48, borderRadius: 10 },
  dot: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: color.primary,
    backgroundColor: helper.hexToRgb(color.primary, 0.1),
    marginLeft: 10,
  },
});
