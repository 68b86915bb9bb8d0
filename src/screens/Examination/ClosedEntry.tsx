// A finished or cancelled entry, read-only: its state and, once finished, the record that ended
// it. Nothing here sends anything; the server would refuse a second record anyway.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Button, Text } from '@ui-kitten/components';
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { QueueDetails, RootStackParamList } from '../../app/navigation/types';
import { useEntryRecordNumber } from '../../api/closedEntry';
import { useMedicalRecordDetailQuery } from '../../api/records';
import { ProfileInfo, ProfileItem } from '../../components';
import { color, constant, helper, theme } from '../../theme';
import { queueStatus } from '../../api/queueStatus';

export const FINISHED_TEXT = 'Pemeriksaan pasien ini sudah selesai';
export const CANCELLED_TEXT = 'Antrian pasien ini sudah dibatalkan';
export const NO_RECORD = 'Rekap medis belum tersedia';

/**
 * QueueScreen renders this view only for a finished or a cancelled entry, so status holds one of
 * those two values in practice, although its type allows any number.
 */
type Props = Pick<QueueDetails, 'id' | 'pattientId' | 'name'> & {
  status: number;
  subtitle: string;
  onPatient: () => void;
};

/**
 * Two loads in a row: the entry id gives the record number, and that number gives the record. The
 * button at the end opens the full record under the same number.
 */
function StoredRecord({ id, pattientId }: Pick<QueueDetails, 'id' | 'pattientId'>) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const number = useEntryRecordNumber(id, true);
  // Asked only once the entry has named its record: never for a number it does not have.
  const detail = useMedicalRecordDetailQuery(number.data ?? undefined, {
    enabled: Boolean(number.data),
  });
  // Detail data counts only while there is a number to go with it, so an entry without one falls
  // through to the NO_RECORD text.
  const record = number.data ? detail.data : null;
  // A disabled query with no data stays pending for good. Testing detail.isPending alone would
  // leave an entry without a record number on the loading text forever, so the detail's state
  // matters only once number.data is set.
  if (number.isPending || (number.data && detail.isPending)) {
    return (
      <Text category="p2" appearance="hint" style={styles.note}>
        Memuat rekap medis...
      </Text>
    );
  }
  // Reached when the entry has no number, and also when either load failed and left no data: all
  // of these end in the same text, with no error of their own.
  if (!record || !number.data) {
    return (
      <Text category="p2" appearance="hint" style={styles.note}>
        {NO_RECORD}
      </Text>
    );
  }
  // The check above narrows number.data, but TypeScript drops that narrowing inside the onPress
  // closure. The constant keeps the plain, non-empty number for the navigation call.
  const recordNumber = number.data;
  return (
    <View>
      <ProfileItem title="No Rekap" value={record.no_rekap} />
      <ProfileItem title="Tanggal" value={record.tanggal ? helper.date(record.tanggal) : ''} />
      <ProfileItem title="Dokter" value={record.users.nama} />
      <ProfileItem title="Keluhan" value={record.keluhan || '-'} />
      <ProfileItem title="Diagnosa" value={record.diagnosa || '-'} />
      <Button
        appearance="outline"
        accessibilityRole="button"
        accessibilityLabel="Lihat Rekap Medis Lengkap"
        style={styles.more}
        onPress={() =>
          navigation.navigate('MedicalRecordDetail', { pattientId, idNumber: recordNumber })
        }
      >
        Lihat Rekap Medis Lengkap
      </Button>
    </View>
  );
}

/**
 * Memoised on its props: onPatient has to keep its identity between draws, as QueueScreen's
 * useCallback does, or the memo saves nothing.
 */
export const ClosedEntry = memo(function ClosedEntry({
  id,
  pattientId,
  name,
  status,
  subtitle,
  onPatient,
}: Props) {
  const navigation = useNavigation();
  // Anything but FINISH_QUEUE is shown as cancelled, so a new closed status would need its own
  // case here.
  const finished = status === queueStatus.FINISH_QUEUE;
  // StoredRecord is mounted only for a finished entry, which is what keeps a cancelled one from
  // asking for a record number at all.
  return (
    <View style={theme.flex1}>
      <ProfileInfo
        name={name}
        subtitle={subtitle}
        img={helper.imagePlaceholder(name)}
        leftIcon="chevron-right-outline"
        onPress={onPatient}
      />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={[theme.flexRow, styles.state]}>
          <Text category="c1" style={[theme.fontSemiBold, styles.label]}>
            {finished ? 'Selesai' : 'Dibatalkan'}
          </Text>
          <Text category="p2" style={theme.flex1}>
            {finished ? FINISHED_TEXT : CANCELLED_TEXT}
          </Text>
        </View>
        {finished ? <StoredRecord id={id} pattientId={pattientId} /> : null}
      </ScrollView>
      <View style={theme.footer}>
        <Button
          appearance="ghost"
          accessibilityRole="button"
          accessibilityLabel="Kembali ke Antrian"
          onPress={() => navigation.goBack()}
        >
          Kembali ke Antrian
        </Button>
      </View>
    </View>
  );
});

/**
 * The label is a Text with rounded corners: overflow 'hidden' is there because iOS otherwise
 * paints the background square.
 */
const styles = StyleSheet.create({
  body: { paddingBottom: 24 },
  state: {
    alignItems: 'center',
    margin: constant.container,
    padding: 12,
    borderRadius: 10,
    backgroundColor: color.gray,
  },
  label: {
    marginRight: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: color.white,
    overflow: 'hidden',
  },
  note: { paddingHorizontal: constant.container },
  more: { margin: constant.container },
});
