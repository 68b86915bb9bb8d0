// A multi-line field bound to one text of the working record's `medicalRecord` slice. The field
// holds its own text (useHeldText): a keystroke writes to the store and draws nothing, neither
// this field nor the tab's scroll view around it.
import { memo, useCallback } from 'react';

import { Input } from '../../../components';
import type { RootState } from '../../../store';
import { setMedicalRecord } from '../../../store/medicalRecord';
import { useHeldText } from './useHeldText';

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
  const read = useCallback((state: RootState) => state.medicalRecord.data[field], [field]);
  const write = useCallback((text: string) => setMedicalRecord(field, text), [field]);
  const { key, defaultValue, onChangeText } = useHeldText(read, write);
  return (
    <Input
      key={key}
      textArea
      placeholder={placeholder}
      accessibilityLabel={label}
      defaultValue={defaultValue}
      onChangeText={onChangeText}
    />
  );
});
