// A patient's record history, page by page, filtered by the app-wide search keyword.
import { StyleSheet } from 'react-native';

import type { ScreenProps } from '../../app/navigation/types';
import { useMedicalRecordsQuery, type MedicalRecordRow } from '../../api/records';
import { DetailLayout, MedicalRecord, PagedList, useLoadFailure } from '../../components';
import { useAppSelector } from '../../store';

/**
 * The list tells rows apart by record number, so two rows with the same `no_rekap` would share a
 * key. Both helpers live outside the component, so PagedList is handed the same functions on every
 * render.
 */
const recordKey = (row: MedicalRecordRow) => row.no_rekap;
const renderRecord = (row: MedicalRecordRow) => <MedicalRecord data={row} />;

export function MedicalRecordScreen({ route }: ScreenProps<'MedicalRecord'>) {
  const pattientId = route.params?.pattientId;
  const keyword = useAppSelector((state) => state.search.data);
  // The keyword comes from the store, so a changed search re-renders this screen and asks again
  // with the new text, starting at page 1.
  const query = useMedicalRecordsQuery(pattientId, keyword);
  const { loading } = useLoadFailure(query);

  return (
    <DetailLayout title="Rekap Medis" back search loading={loading}>
      <PagedList
        testID="medical-record-list"
        accessibilityLabel="Daftar rekap medis"
        query={query}
        itemKey={recordKey}
        renderRow={renderRecord}
        emptyTitle="Tidak Ada data"
        emptyStyle={styles.empty}
      />
    </DetailLayout>
  );
}

const styles = StyleSheet.create({
  empty: { paddingTop: 40 },
});
