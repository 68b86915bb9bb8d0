// The queue's card, drawn with plain Text and View and styles made once: a fling brings a new card
// every few frames, and the UI kit's Text looks its style up on each one, which on a cheap phone's
// browser was a large part of each scroll step. The card looks as the kit's texts would.
import { StyleSheet, Text, View } from 'react-native';

import { appTheme, color, font, helper, theme } from '../../theme';
import { Touchable } from '../Touchable';
import { queueStatus } from '../../api/queueStatus';

export type QueueProps = {
  number: string | number;
  title: string;
  subtitle?: string;
  status?: number;
  /** The device holds a draft of this entry's record. */
  draft?: boolean;
  /**
   * The entry's record is in the outbox: the word on the card in place of "Draf", and, when
   * the server refused it, its words in place of the subtitle.
   */
  outbox?: { label: string; problem?: string };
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
export function Queue({
  number,
  title,
  subtitle,
  status,
  draft,
  outbox,
  onPress,
  onLongPress,
}: QueueProps) {
  const called = status === queueStatus.PROCESSED_QUEUE;
  const closed = closedLabel(status);
  const problem = outbox?.problem;
  const mark = outbox ? outbox.label : draft ? 'Draf' : null;
  const line = problem ?? subtitle;
  return (
    <View style={styles.card}>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel={`Antrian ${number}, ${title}${closed ? `, ${closed}` : ''}${mark ? `, ${mark}` : ''}`}
        accessibilityHint="Tekan lama untuk opsi"
        onPress={onPress}
        onLongPress={onLongPress}
        style={styles.row}
      >
        <View style={styles.tile}>
          <Text style={styles.number}>{String(number)}</Text>
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={styles.title}>
            {title}
          </Text>
          {line ? (
            <Text numberOfLines={1} style={[styles.caption, problem ? styles.problem : null]}>
              {line}
            </Text>
          ) : null}
        </View>
        {mark ? (
          <Text style={[styles.caption, styles.draft, problem ? styles.refused : null]}>
            {mark}
          </Text>
        ) : null}
        {called ? <View testID="queue-called-dot" style={styles.dot} /> : null}
        {closed ? <Text style={[styles.caption, styles.state]}>{closed}</Text> : null}
      </Touchable>
    </View>
  );
}

/** A colour of the UI kit's theme, its references to other entries followed. */
function kitColor(name: string): string {
  let value = appTheme[name] ?? '';
  while (value.startsWith('$')) value = appTheme[value.slice(1)] ?? '';
  return value;
}

const CARD_GAP = 12;
const ROW_PADDING = 12;
const TILE_SIZE = 48;

/**
 * The height a card takes in a list, its gap below included: the number tile sets it, since the
 * title and subtitle are one line each and shorter than the tile.
 */
export const QUEUE_CARD_HEIGHT = TILE_SIZE + 2 * ROW_PADDING + CARD_GAP;

// The kit's body text (p1) and hint caption (c1), as its mapping sets them for the app.
const bodyText = { fontFamily: font.regular, fontSize: 15, fontWeight: '400' } as const;
const captionText = { fontFamily: font.regular, fontSize: 12, fontWeight: '400' } as const;

const styles = StyleSheet.create({
  card: {
    ...theme.boxShadow,
    backgroundColor: color.white,
    borderRadius: 12,
    marginBottom: CARD_GAP,
  },
  row: { ...theme.flexStart, padding: ROW_PADDING, borderRadius: 12 },
  tile: {
    ...theme.toCenter,
    ...theme.boxShadow,
    width: TILE_SIZE,
    height: TILE_SIZE,
    borderRadius: 10,
    backgroundColor: helper.hexToRgb(color.primary, 0.9) ?? color.primary,
  },
  number: { ...bodyText, fontFamily: font.semiBold, color: color.white },
  texts: { flex: 1, marginLeft: 10 },
  title: { ...bodyText, color: kitColor('text-basic-color') },
  caption: { ...captionText, color: kitColor('text-hint-color') },
  dot: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: color.primary,
    backgroundColor: helper.hexToRgb(color.primary, 0.1),
    marginLeft: 10,
  },
  draft: {
    marginLeft: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    color: color.primary,
    backgroundColor: helper.hexToRgb(color.primary, 0.1),
    overflow: 'hidden',
  },
  problem: { color: color.danger },
  refused: { color: color.danger, backgroundColor: helper.hexToRgb(color.danger, 0.1) },
  state: {
    marginLeft: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: color.gray,
    overflow: 'hidden',
  },
});
