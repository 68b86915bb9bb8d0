/*
 * Edits the complaint text of the working record directly in the Redux store, with no local copy
 * and no save step. Each change is dispatched and comes back through the selector as the input's
 * value, and useSendRecord reads the same field when it sends.
 */
import { memo, useCallback } from 'react';
import { ScrollView } from 'react-native';

import { Input } from '../../../components';
import { useAppDispatch, useAppSelector } from '../../../store';
import { setMedicalRecord } from '../../../store/medicalRecord';
import { theme } from '../../../theme';

export const ComplaintTab = memo(function ComplaintTab() {
  const complaint = useAppSelector((state) => state.medicalRecord.data.complaint);
  const dispatch = useAppDispatch();
  const onChangeText = useCallback(
    (text: string) => dispatch(setMedicalRecord('complaint', text)),
    [dispatch],
  );
  return (
    <ScrollView contentContainerStyle={theme.content} keyboardShouldPersistTaps="handled">
      <Input
        textArea
        placeholder="Masukan keluhan passien"
        accessibilityLabel="Keluhan"
        value={complaint}
        onChangeText={onChangeText}
      />
    </ScrollView>
  );
});
