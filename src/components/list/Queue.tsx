import { Text } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';

import { color, helper, theme } from '../../theme';
import { Touchable } from '../Touchable';
import { queueStatus } from '../../api/queueStatus';

export type QueueProps = {
  number: string | number;
  title: string;
  subtitle?: string;
  status?: number;
  onPress?: () => void;
  onLongPress?: () => void;
};

/** The quiet word on a closed entry's card, so it does not look like one still waiting. */
export function closedLabel(status: number | undefined): string | null {
  if (status === queueStatus.FINISH_QUEUE) return 'Selesai';
  if (status === queueStatus.CANCEL_QUEUE) return 'Dibatalkan';
  return null;
}

/** One entry of the queue list; a dot marks the patient who has been called. */
export function Queue({ number, title, subtitle, status, onPress, onLongPress }: QueueProps) {
  const called = status === queueStatus.PROCESSED_QUEUE;
  const closed = closedLabel(status);
  return (
    <View style={[styles.card, theme.boxShadow]}>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel={`Antrian ${number}, ${title}${closed ? `, ${closed}` : ''}`}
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
        {closed ? (
          <Text category="c1" appearance="hint" style={styles.state}>
            {closed}
          </Text>
        ) : null}
      </Touchable>
    </View>
  );
}

const CARD_GAP = 12;
const ROW_PADDING = 12;
const TILE_SIZE = 48;

/**
 * The height a card takes in a list, its gap below included: the number tile sets it, since the
 * title and subtitle are one line each and shorter than the tile.
 */
export const QUEUE_CARD_HEIGHT = TILE_SIZE + 2 * ROW_PADDING + CARD_GAP;

const styles = StyleSheet.create({
  card: {
    backgroundColor: color.white,
    borderRadius: 12,
    marginBottom: CARD_GAP,
  },
  row: { padding: ROW_PADDING, borderRadius: 12 },
  tile: { width: TILE_SIZE, height: TILE_SIZE, borderRadius: 10 },
  dot: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: color.primary,
    backgroundColor: helper.hexToRgb(color.primary, 0.1),
    marginLeft: 10,
  },
  state: {
    marginLeft: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: color.gray,
    overflow: 'hidden',
  },
});
