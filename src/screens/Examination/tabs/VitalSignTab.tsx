import { Text } from '@ui-kitten/components';
import { memo, useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Id } from '../../../api/envelope';
import { usePatientProfile } from '../../../api/patient';
import {
  ageInYears,
  bodyMassIndex,
  decimalText,
  latestReading,
  VITAL_BOUNDS,
  vitalError,
  vitalFlag,
} from '../../../api/vitalChecks';
import { useVitalSignQuery } from '../../../api/vitals';
import { SERVER_SIGN_OF_FIELD, type VitalSignField } from '../../../api/vitalSigns';
import { Input } from '../../../components';
import { VitalFlagBadge } from '../../../components/vital/VitalFlagBadge';
import { useAppDispatch, useAppSelector } from '../../../store';
import { setVitalSign } from '../../../store/vitalSign';
import { helper, theme } from '../../../theme';

const FIELDS: { field: VitalSignField; label: string; placeholder: string }[] = [
  { field: 'sistole_tension', label: 'Tensi Sistole', placeholder: 'Cth : 120 mmHg' },
  { field: 'diastole_tension', label: 'Tensi Diastole', placeholder: 'Cth : 80 mmHg' },
  { field: 'pulse', label: 'Nadi', placeholder: 'Cth : 60 kali/menit' },
  { field: 'temperature', label: 'Suhu', placeholder: 'Cth : 36 C\u00B0' },
  { field: 'respiration', label: 'Respirasi', placeholder: 'Cth : 0 kali/menit' },
  { field: 'height', label: 'Tinggi Badan', placeholder: 'Cth : 155 cm' },
  { field: 'weight', label: 'Berat Badan', placeholder: 'Cth : 55 kg' },
];

type Previous = { tanggal: string; value: string } | null;

/** "Sebelumnya: 150 mmHg (3 Desember 2026)", the patient's last reading of a sign. */
export function previousText(previous: Previous, field: VitalSignField): string {
  if (!previous) return '';
  const n = Number(previous.value);
  const value = Number.isFinite(n) ? decimalText(n) : previous.value;
  const { unit } = VITAL_BOUNDS[SERVER_SIGN_OF_FIELD[field]];
  return `Sebelumnya: ${value} ${unit} (${helper.date(previous.tanggal)})`;
}

type FieldProps = (typeof FIELDS)[number] & { age: number | null; previous: Previous };

/**
 * One field reads its own value, so typing into it redraws that field alone. A value outside
 * its plausible bounds has its message under the field; an abnormal one a word beside the label.
 */
const VitalSignInput = memo(function VitalSignInput({
  field,
  label,
  placeholder,
  age,
  previous,
}: FieldProps) {
  const value = useAppSelector((state) => state.vitalSign.data[field]);
  const dispatch = useAppDispatch();
  const onChangeText = useCallback(
    (text: string) => dispatch(setVitalSign(field, text)),
    [dispatch, field],
  );
  const sign = SERVER_SIGN_OF_FIELD[field];
  const flag = vitalFlag(sign, value, age);
  return (
    <View>
      <View style={[theme.flexBetween, styles.label]}>
        <Text category="label" style={theme.fontMedium}>
          {label}
        </Text>
        {flag ? <VitalFlagBadge flag={flag} /> : null}
      </View>
      <Input
        placeholder={placeholder}
        accessibilityLabel={label}
        // The decimal pad offers the comma that "36,5" needs; the text is stored as typed.
        keyboardType="decimal-pad"
        inputMode="decimal"
        framed
        value={value}
        onChangeText={onChangeText}
        error={vitalError(sign, value)}
        containerStyle={previous ? styles.withNote : undefined}
      />
      {previous ? (
        <Text category="c1" appearance="hint" style={styles.note}>
          {previousText(previous, field)}
        </Text>
      ) : null}
    </View>
  );
});

/** The body-mass index under height and weight, once both are plausible. */
const BodyMassIndex = memo(function BodyMassIndex() {
  const height = useAppSelector((state) => state.vitalSign.data.height);
  const weight = useAppSelector((state) => state.vitalSign.data.weight);
  const bmi = bodyMassIndex(height, weight);
  if (bmi === null) return null;
  return (
    <Text category="p2" style={styles.bmi}>
      {`Indeks Massa Tubuh (IMT): ${decimalText(bmi)} kg/m²`}
    </Text>
  );
});

export const VitalSignTab = memo(function VitalSignTab({ pattientId }: { pattientId: Id }) {
  // The date of birth chooses the reference ranges (children have their own); the history gives
  // each sign's previous reading. Both queries are the ones the profile tab and the monitor use.
  const profile = usePatientProfile(pattientId, false);
  const history = useVitalSignQuery(pattientId);
  const age = ageInYears(profile.data?.tanggal_lahir);
  const readings = history.data;
  const previous = useMemo(() => {
    const out = {} as Record<VitalSignField, Previous>;
    for (const { field } of FIELDS)
      out[field] = latestReading(readings ?? [], SERVER_SIGN_OF_FIELD[field]);
    return out;
  }, [readings]);

  return (
    <ScrollView contentContainerStyle={theme.content} keyboardShouldPersistTaps="handled">
      {FIELDS.map((item) => (
        <VitalSignInput key={item.field} {...item} age={age} previous={previous[item.field]} />
      ))}
      <BodyMassIndex />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  label: { marginBottom: 6 },
  withNote: { marginBottom: 4 },
  note: { marginBottom: 16 },
  bmi: { marginBottom: 16 },
});
