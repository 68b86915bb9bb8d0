// A multi-line field bound to one text of the working record's `medicalRecord` slice. It reads its
// own field, so a keystroke redraws this field alone, never the tab's scroll view around it.
import { memo, useCallback } from 'react';

import { Input } from '../../../components';
import { useAppDispatch, useAppSelector } from '../../../store';
import { setMedicalRecord } from '../../../store/medicalRecord';

export type RecordNoteField = 'complaint' | 'diagnosis' | 'execution';

export const RecordNote = memo(function RecordNote({
  field,
  placeholder,
  label,
}: {
  field: RecordNoteField;
  placeholder: string;
  /** What a screen reader calls the field. */
  label: string;
}) {
  const value = useAppSelector((state) => state.medicalRecord.data[field]);
  const dispatch = useAppDispatch();
  const onChangeText = useCallback(
    (text: string) => dispatch(setMedicalRecord(field, text)),
    [dispatch, field],
  );
  return (
    <Input
      textArea
      placeholder={placeholder}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
    />
  );
});
