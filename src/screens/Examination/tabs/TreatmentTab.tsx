/*
 * Edits the treatment: a text bound to the execution field of the medical record, and one file
 * kept beside it as executionFile. The tab itself reads no state; RecordNote and TreatmentFile
 * each deal with the store on their own. A picked photo is turned into the stored shape by
 * pickedFileOf and then dispatched.
 */
import { memo, useCallback } from 'react';
import { ScrollView } from 'react-native';

import { FilePicker } from '../../../components';
import type { PhotoResult } from '../../../services/photo';
import { useAppDispatch, useAppSelector, useAppStore } from '../../../store';
import { expectPhoto } from '../../../store/drafts';
import { setMedicalRecordFile } from '../../../store/medicalRecord';
import { theme } from '../../../theme';
import { pickedFileOf } from './pickedFile';
import { RecordNote } from './RecordNote';

/** The treatment's file; reads the file name alone, so typing the treatment leaves it be. */
const TreatmentFile = memo(function TreatmentFile() {
  // An asset without a file name is stored with the name "-", so the picker then gets "-" as its
  // value.
  const fileName = useAppSelector((state) => state.medicalRecord.data.executionFile.name);
  const dispatch = useAppDispatch();
  const onPick = useCallback(
    (result: PhotoResult) => {
      // Leaving here keeps the file chosen earlier, since nothing is dispatched.
      if (result.canceled) return;
      // `id` 1 marks the treatment file as chosen; with several assets the last one stays.
      for (const asset of result.assets) {
        dispatch(setMedicalRecordFile('executionFile', pickedFileOf(1, asset)));
      }
    },
    [dispatch],
  );
  const store = useAppStore();
  // Names the same target that onPick writes to, executionFile; the two must stay in step.
  const onBeforePick = useCallback(
    () => expectPhoto(store.workingRecord, 'executionFile'),
    [store],
  );
  return (
    <FilePicker
      placeholder="Pilih file penunjang keputusan"
      value={fileName}
      onChange={onPick}
      onBeforePick={onBeforePick}
    />
  );
});

export const TreatmentTab = memo(function TreatmentTab() {
  return (
    <ScrollView contentContainerStyle={theme.content} keyboardShouldPersistTaps="handled">
      <RecordNote
        field="execution"
        placeholder="Masukan saran / terapi / tindakan"
        label="Tata Laksana"
      />
      <TreatmentFile />
    </ScrollView>
  );
});
