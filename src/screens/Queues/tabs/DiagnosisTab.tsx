/*
 * Edits two fields of the working record's medicalRecord slice: a free diagnosis note and the
 * choice between the listed options. Both live only in the Redux store, so a draft put back by
 * useEntry shows up here through the selectors. The choice is kept as text and turned back into a
 * position on each render.
 */
import { Radio, RadioGroup } from '@ui-kitten/components';
import { memo, useCallback } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Input } from '../../../components';
import { useAppDispatch, useAppSelector } from '../../../store';
import { setMedicalRecord } from '../../../store/medicalRecord';
import { theme } from '../../../theme';

/**
 * A choice is stored as its position in this list, not as its wording, so reordering or inserting
 * options changes what an already stored status means.
 */
export const DIAGNOSIS_OPTIONS = [
  'Normal / Sehat / Tidak ada kelainan',
  'Terdapat Kelainan/Penyakit',
];

/** The chosen option's position; an empty or unreadable status chooses none. */
function selectedIndexOf(status: string): number {
  // Digits only, because Number('') is 0 and would tick the first option on an untouched record.
  // '1' gives 1, while '' and '-1' give -1.
  const index = /^\d+$/.test(status) ? Number(status) : -1;
  // With two options a stored '2' fails 2 < 2 and becomes -1, so no radio is ticked.
  return index < DIAGNOSIS_OPTIONS.length ? index : -1;
}

export const DiagnosisTab = memo(function DiagnosisTab() {
  const diagnosis = useAppSelector((state) => state.medicalRecord.data.diagnosis);
  const status = useAppSelector((state) => state.medicalRecord.data.diagnosisStatus);
  const dispatch = useAppDispatch();
  const selectedIndex = selectedIndexOf(status);

  const onChangeText = useCallback(
    (text: string) => dispatch(setMedicalRecord('diagnosis', text)),
    [dispatch],
  );
  const choose = useCallback(
    (index: number) => dispatch(setMedicalRecord('diagnosisStatus', String(index))),
    [dispatch],
  );

  return (
    <ScrollView contentContainerStyle={theme.content} keyboardShouldPersistTaps="handled">
      <Input
        textArea
        placeholder="Catatan Diagnosa"
        accessibilityLabel="Diagnosa"
        value={diagnosis}
        onChangeText={onChangeText}
      />
      <RadioGroup selectedIndex={selectedIndex} onChange={choose}>
        {DIAGNOSIS_OPTIONS.map((option, index) => (
          <Radio
            key={option}
            accessibilityRole="radio"
            accessibilityLabel={option}
            accessibilityState={{ checked: index === selectedIndex }}
            aria-checked={index === selectedIndex}
            style={styles.option}
          >
            {option}
          </Radio>
        ))}
      </RadioGroup>
    </ScrollView>
  );
});

// Each option is a full-width row at least 44 tall, so the whole row is an easy target.
const styles = StyleSheet.create({
  option: { minHeight: 44 },
});
