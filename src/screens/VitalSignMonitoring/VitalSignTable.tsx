// The two-column table of the monitor: a date and one sign's value per reading.
import { StyleSheet, Text, View } from 'react-native';

import type { VitalFlag } from '../../api/vitalChecks';
import { VitalFlagBadge } from '../../components/vital/VitalFlagBadge';
import { color, font, theme } from '../../theme';

/**
 * The rows and flags arrays run in parallel: flags[i] belongs to rows[i], so a caller must build
 * both from the same list in the same order.
 */
type Props = {
  head: [string, string];
  rows: [string, string][];
  /** The word beside each row's value when the reading is abnormal. */
  flags?: (VitalFlag | null)[];
};

/**
 * Rows are keyed by position because two readings may carry the same date. Without flags, or with
 * a list shorter than rows, the lookup yields undefined and the value is drawn plain.
 */
export function VitalSignTable({ head, rows, flags = [] }: Props) {
  return (
    <View style={[styles.table, theme.marginTop10]} role="table">
      <View style={[styles.row, styles.head]} role="row">
        {head.map((cell, index) => (
          <Text key={index} role="columnheader" style={[styles.cell, styles.headText]}>
            {cell}
          </Text>
        ))}
      </View>
      {rows.map((row, index) => (
        <View key={index} style={[styles.row, index > 0 && styles.divider]} role="row">
          {row.map((cell, cellIndex) => {
            // Only the value column looks up a flag. With flags [null, 'Tinggi'], the second row's
            // value gets the badge, and its date cell does not.
            const flag = cellIndex === 1 ? flags[index] : null;
            // A flagged cell has to be a View to hold text and badge side by side. Native text
            // takes no font from a View, so the inner Text sets it again through cellText.
            return flag ? (
              <View key={cellIndex} role="cell" style={[styles.cell, styles.flagged]}>
                <Text style={styles.cellText}>{cell}</Text>
                <VitalFlagBadge flag={flag} />
              </View>
            ) : (
              <Text key={cellIndex} role="cell" style={styles.cell}>
                {cell}
              </Text>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * Equal flex keeps both columns the same width in every row, so the values line up under their
 * head.
 */
const styles = StyleSheet.create({
  table: { borderWidth: 1, borderColor: color.border, borderRadius: 6, overflow: 'hidden' },
  row: { flexDirection: 'row' },
  head: { backgroundColor: color.primary },
  divider: { borderTopWidth: 1, borderTopColor: color.border },
  cell: {
    flex: 1,
    paddingVertical: 10,
    paddingHorizontal: 12,
    fontFamily: font.regular,
    fontSize: 13,
  },
  headText: { color: color.white, fontFamily: font.semiBold },
  flagged: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  cellText: { fontFamily: font.regular, fontSize: 13 },
});
