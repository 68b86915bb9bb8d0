import { Radio, RadioGroup } from '@ui-kitten/components';
import { memo, useCallback } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../../store';
import { setMedicalRecord } from '../../../store/medicalRecord';
import { theme } from '../../../theme';
import { RecordNote } from './RecordNote';

export const DIAGNOSIS_OPTIONS = [
  'Normal / Sehat / Tidak ada kelainan',
  'Terdapat Kelainan/Penyakit',
];

/** The chosen option's position; an empty or unreadable status chooses none. */
function selectedIndexOf(status: string): number {
  const index = /^\d+$/.test(status) ? Number(status) : -1;
  return index < DIAGNOSIS_OPTIONS.length ? index : -1;
}

/** The two options; reads the status alone, so typing the note leaves it be. */
const DiagnosisStatus = memo(function DiagnosisStatus() {
  const status = useAppSelector((state) => state.medicalRecord.data.diagnosisStatus);
  const dispatch = useAppDispatch();
  const selectedIndex = selectedIndexOf(status);
  const choose = useCallback(
    (index: number) => dispatch(setMedicalRecord('diagnosisStatus', String(index))),
    [dispatch],
  );
  return (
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
  );
});

export const DiagnosisTab = memo(function DiagnosisTab() {
  return (
    <ScrollView contentContainerStyle={theme.content} keyboardShouldPersistTaps="handled">
      <RecordNote field="diagnosis" placeholder="Catatan Diagnosa" label="Diagnosa" />
      <DiagnosisStatus />
    </ScrollView>
  );
});

// Each option is a full-width row at least 44 tall, so the whole row is an easy target.
const styles = StyleSheet.create({
  option: { minHeight: 44 },
});
