/*
 * Edits the treatment text and its supporting file inside the shared medical record. Both values
 * are read from the store and each edit is dispatched straight back to it, so the tab keeps no
 * draft of its own and an unmount loses nothing.
 */
import { memo, useCallback } from 'react';
import { ScrollView } from 'react-native';

import { FilePicker, Input } from '../../../components';
import type { PhotoResult } from '../../../components/photo';
import { useAppDispatch, useAppSelector } from '../../../store';
import { setMedicalRecord, setMedicalRecordFile } from '../../../store/medicalRecord';
import { theme } from '../../../theme';
import { pickedFileOf } from './pickedFile';

export const TreatmentTab = memo(function TreatmentTab() {
  // Two narrow selectors, so a change to another part of the medical record does not redraw this
  // tab.
  const execution = useAppSelector((state) => state.medicalRecord.data.execution);
  const fileName = useAppSelector((state) => state.medicalRecord.data.executionFile.name);
  const dispatch = useAppDispatch();

  const onChangeText = useCallback(
    (text: string) => dispatch(setMedicalRecord('execution', text)),
    [dispatch],
  );
  const onPick = useCallback(
    (result: PhotoResult) => {
      // A cancelled pick dispatches nothing, so the file chosen earlier stays in the record and
      // its name stays in the picker.
      if (result.canceled) return;
      // `id` 1 marks the treatment file as chosen; with several assets the last one stays.
      for (const asset of result.assets) {
        dispatch(setMedicalRecordFile('executionFile', pickedFileOf(1, asset)));
      }
    },
    [dispatch],
  );

  return (
    <ScrollView contentContainerStyle={theme.content} keyboardShouldPersistTaps="handled">
      <Input
        textArea
        placeholder="Masukan saran / terapi / tindakan"
        accessibilityLabel="Tata Laksana"
        value={execution}
        onChangeText={onChangeText}
      />
      <FilePicker placeholder="Pilih file penunjang keputusan" value={fileName} onChange={onPick} />
    </ScrollView>
  );
});
