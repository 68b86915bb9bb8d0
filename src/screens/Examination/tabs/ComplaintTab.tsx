/*
 * Shows the complaint as one scrollable note field; the tab takes no props and holds no state,
 * leaving reading and writing to `RecordNote`.
 */
import { memo } from 'react';
import { ScrollView } from 'react-native';

import { theme } from '../../../theme';
import { RecordNote } from './RecordNote';

export const ComplaintTab = memo(function ComplaintTab() {
  return (
    <ScrollView contentContainerStyle={theme.content} keyboardShouldPersistTaps="handled">
      <RecordNote field="complaint" placeholder="Masukan keluhan passien" label="Keluhan" />
    </ScrollView>
  );
});
