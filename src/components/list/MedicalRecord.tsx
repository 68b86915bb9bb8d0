/*
 * Draws one record as a pressable row with a divider below: number and doctor on the left, date on
 * the right. The row's data also supplies the parameters of the detail screen, and `doctorLine`
 * settles how the name is titled before it is drawn.
 */
import { useNavigation } from '@react-navigation/native';
import { Divider, Text } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';

import { constant, helper, theme } from '../../theme';
import { Touchable } from '../Touchable';

export type MedicalRecordRow = {
  no_rekap: string;
  nama?: string | null;
  tanggal?: string | null;
  pasien_id: string | number;
};

export type MedicalRecordProps = { data: MedicalRecordRow };

// "dr.", "drg.", "Dr.", "Prof." and the like: a name that holds its title gets no second one.
const TITLED = /^(dr|drg|prof)(\.|\s)/i;

/** "Dr. " before the writer's name, unless the name already starts with a doctor's title. */
export function doctorLine(name: string | null | undefined): string {
  // Trimming comes first because the pattern is anchored at the start: a leading space would hide
  // a title.
  const shown = (name ?? '').trim();
  // The dot or space after the title is required: "drg. Sari" stays as it is, while "Drajat"
  // becomes "Dr. Drajat". A null name gives "Dr. " alone.
  return TITLED.test(shown) ? shown : `Dr. ${shown}`;
}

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
            {doctorLine(data.nama)}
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

const styles = StyleSheet.create({
  record: { paddingHorizontal: constant.container, paddingVertical: 14 },
});
