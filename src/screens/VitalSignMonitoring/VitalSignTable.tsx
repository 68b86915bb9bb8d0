// The two-column table of the monitor: a date and one sign's value per reading.
import { StyleSheet, Text, View } from 'react-native';

import { color, font, theme } from '../../theme';

type Props = { head: [string, string]; rows: [string, string][] };

export function VitalSignTable({ head, rows }: Props) {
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
          {row.map((cell, cellIndex) => (
            <Text key={cellIndex} role="cell" style={styles.cell}>
              {cell}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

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
});
