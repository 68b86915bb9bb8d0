// Rows and blocks of a patient's medical records.
import { useNavigation } from '@react-navigation/native';
import { Divider, Text } from '@ui-kitten/components';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { constant, helper, scaleSize, theme } from '../../theme';
import { Section } from '../chart/Widgets';
import { Touchable } from '../Touchable';

/**
 * What one record row needs. `no_rekap` and `pasien_id` are required because together they open
 * the detail screen; `nama` and `tanggal` may be null or absent, and the row is still drawn.
 */
export type MedicalRecordRow = {
  no_rekap: string;
  nama?: string | null;
  tanggal?: string | null;
  pasien_id: string | number;
};

export type MedicalRecordProps = { data: MedicalRecordRow };

/**
 * A press navigates to `MedicalRecordDetail` with `pasien_id` passed as `pattientId` and
 * `no_rekap` as `idNumber`, so a renamed key here has to be renamed where that screen reads it. A
 * null `tanggal` is turned into undefined before `helper.date` gets it.
 */
export function MedicalRecord({ data }: MedicalRecordProps) {
  const navigation = useNavigation();
  return (
    <View>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel={`Rekap medis ${data.no_rekap}`}
        onPress={() =>
          navigation.navigate('MedicalRecordDetail', {
            pattientId: data.pasien_id,
            idNumber: data.no_rekap,
          })
        }
        style={[theme.flexBetween, styles.record]}
      >
        <View style={[theme.flex1, theme.marginRight10]}>
          <Text category="p2" style={theme.fontMedium}>
            {data.no_rekap}
          </Text>
          <Text category="c1" appearance="hint">
            {`Dr. ${data.nama ?? ''}`}
          </Text>
        </View>
        <Text category="c1" appearance="hint">
          {helper.date(data.tanggal ?? undefined)}
        </Text>
      </Touchable>
      <Divider />
    </View>
  );
}

export type MedicalItemProps = {
  title: string;
  value?: string | null;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * `value` is drawn above `children`, and either may be left out. Null, undefined and an empty
 * string give no text element, so no blank line stands over the children; the section with its
 * title is drawn in every case.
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

export type MedicalSubItemProps = {
  title: string;
  value?: string | number | null;
  children?: ReactNode;
};

export function MedicalSubItem({ title, value, children }: MedicalSubItemProps) {
  // Only null and undefined count as missing, so the number 0 becomes "0" and shows as ": 0". An
  // empty string stays empty and draws no value, not even the colon.
  const shown = value === null || value === undefined ? '' : String(value);
  return (
    <View style={[theme.flexRow, styles.line]}>
      <Text category="p2" numberOfLines={1} style={styles.subTitle}>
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

export type VitalSignProps = { title: string; value?: string | number | null };

/**
 * The value stands under its title, since `line` sets no row direction. Its text element is kept
 * even when the value is missing, unlike in `MedicalSubItem`.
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

/**
 * The fixed `subTitle` width lines up the colons of sub-items placed under one another.
 */
const styles = StyleSheet.create({
  record: { paddingHorizontal: constant.container, paddingVertical: 14 },
  block: { paddingHorizontal: constant.container, paddingBottom: 8 },
  line: { marginBottom: 6 },
  subTitle: { width: scaleSize(130) },
});
