// One medical record in full, its photos in a full-screen viewer.
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/types';
import { useMedicalRecordDetailQuery, viewerImagesOf, type RecordDetail } from '../../api/records';
import type { ServerVitalSign } from '../../api/vitalSigns';
import {
  DetailLayout,
  LoadFailure,
  MedicalItem,
  MedicalSubItem,
  ProfileItem,
  Slider,
  useLoadFailure,
  VitalSign,
} from '../../components';
import { color, helper, scaleSize, theme } from '../../theme';
import { LazyImageViewer } from './viewer/LazyImageViewer';

/**
 * The rows appear in this order, and `key` picks the reading out of `tanda_vital`. Each suffix
 * carries its own leading space because it is joined straight onto the value: 36.5 becomes "36,5
 * C", and a missing pulse becomes "- kali/menit".
 */
const vitalRows: { title: string; key: ServerVitalSign; suffix: string }[] = [
  { title: 'Tensi Sistole', key: 'tensi_sistole', suffix: ' mmHg' },
  { title: 'Tensi Diastole', key: 'tensi_diastole', suffix: ' mmHg' },
  { title: 'Nadi', key: 'nadi', suffix: ' kali/menit' },
  { title: 'Suhu', key: 'suhu', suffix: ' C' },
  { title: 'Respirasi', key: 'respirasi', suffix: ' kali/menit' },
  { title: 'Tinggi Badan', key: 'tinggi_badan', suffix: ' cm' },
  { title: 'Berat Badan', key: 'berat_badan', suffix: ' kg' },
];

/**
 * `index` is a position in the list `viewerImagesOf` returns, not in the supporting photos alone.
 * Closing changes only `visible`, so the last opened position stays until the next tap sets a new
 * one.
 */
type Viewer = { visible: boolean; index: number };

/**
 * Text made only of spaces counts as empty, so its section is left out. The value must be a
 * string, since `trim` would throw on null.
 */
const filled = (value: string) => value.trim() !== '';

/**
 * Shows one of three things: the failure view with its retry, the record with its viewer, or an
 * empty layout while there is neither. Failure is tested first, so it wins even if the query still
 * holds data. The viewer state lives here because the thumbnails in RecordBody open the viewer
 * that stands beside it.
 */
export function MedicalRecordDetail({ route }: ScreenProps<'MedicalRecordDetail'>) {
  const query = useMedicalRecordDetailQuery(route.params?.idNumber);
  const [viewer, setViewer] = useState<Viewer>({ visible: false, index: 0 });
  const detail = query.data;
  // A record that could not be loaded is said to have failed, never left as a blank page.
  const { loading, failure } = useLoadFailure(query);

  return (
    <DetailLayout title="Detail" back loading={loading}>
      {failure ? (
        <View style={theme.loadingContainer}>
          <LoadFailure {...failure} />
        </View>
      ) : detail ? (
        <>
          <RecordBody detail={detail} open={(index) => setViewer({ visible: true, index })} />
          <LazyImageViewer
            images={viewerImagesOf(detail).map((uri) => ({ uri }))}
            imageIndex={viewer.index}
            visible={viewer.visible}
            onRequestClose={() => setViewer((v) => ({ ...v, visible: false }))}
          />
        </>
      ) : null}
    </DetailLayout>
  );
}

/**
 * Lays the record out from top to bottom. Complaint, diagnosis, physical examination, treatment
 * and prescription drop out when they have nothing to show, while the vital signs and the
 * supporting examination stay and put "-" for missing values. `open` takes a viewer position: with
 * three supporting photos those are 0 to 2 and the treatment picture is 3. The treatment thumbnail
 * sits inside its text section, so without that text it is not drawn, though the picture can still
 * be reached by paging in the viewer.
 */
function RecordBody({ detail, open }: { detail: RecordDetail; open: (index: number) => void }) {
  // Must be an array, even when empty: its length is also the viewer position of the treatment
  // picture, and the strip below maps over it. Its order has to match the start of the viewer's
  // list, or a tap would open the wrong photo.
  const photos = detail.gambar_penunjang;
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <ProfileItem title="No Rekap" value={detail.no_rekap} />
      <ProfileItem title="Nama" value={detail.pasien.nama} />
      {/* "Tanggal" sits under the record number and reads as the visit's date, so it is one. */}
      <ProfileItem title="Tanggal" value={detail.tanggal ? helper.date(detail.tanggal) : ''} />
      <ProfileItem
        title="Tanggal Lahir"
        value={detail.pasien.tanggal_lahir ? helper.date(detail.pasien.tanggal_lahir) : ''}
      />
      <ProfileItem title="Dokter" value={detail.users.nama} />

      {filled(detail.keluhan) ? <MedicalItem title="Keluhan" value={detail.keluhan} /> : null}
      {filled(detail.diagnosa) ? <MedicalItem title="Diagnosa" value={detail.diagnosa} /> : null}

      <MedicalItem title="Tanda Vital">
        {vitalRows.map((row) => (
          <MedicalSubItem
            key={row.key}
            title={row.title}
            value={`${helper.decimal(detail.tanda_vital[row.key]) || '-'}${row.suffix}`}
          />
        ))}
      </MedicalItem>

      {detail.pemeriksaan_fisik.length > 0 ? (
        <MedicalItem title="Pemeriksaan Fisik">
          {detail.pemeriksaan_fisik.map((row, index) => (
            <VitalSign key={index} title={row.organ.organ} value={row.pemeriksaan} />
          ))}
        </MedicalItem>
      ) : null}

      {filled(detail.tata_laksana) ? (
        <MedicalItem title="Tata Laksana" value={detail.tata_laksana}>
          {detail.tata_laksana_file ? (
            <Thumbnail
              uri={detail.tata_laksana_file}
              label="Foto tata laksana"
              // The treatment picture stands after the supporting photos in the viewer.
              onPress={() => open(photos.length)}
              style={styles.treatment}
            />
          ) : null}
        </MedicalItem>
      ) : null}

      <MedicalItem title="Pemeriksaan Penunjang" value={detail.penunjang ?? '-'}>
        {/* Set off from the text above it, as the treatment's thumbnail is. */}
        <View style={photos.length > 0 ? styles.strip : undefined}>
          <Slider>
            {photos.map((photo, index) => (
              <Thumbnail
                key={`${index}-${photo.img_penunjang}`}
                uri={photo.img_penunjang}
                label={`Foto penunjang ${index + 1}`}
                onPress={() => open(index)}
                style={helper.space(index)}
              />
            ))}
          </Slider>
        </View>
      </MedicalItem>

      {detail.resep.length > 0 ? (
        <MedicalItem title="Resep Obat">
          {detail.resep.map((row, index) => (
            <MedicalSubItem key={index} title={row.produk.nama} value={row.keterangan ?? '-'} />
          ))}
        </MedicalItem>
      ) : null}
    </ScrollView>
  );
}

/**
 * `label` is what screen readers announce, as the picture itself carries no text. `style` is
 * applied after the base style, so it can add spacing or override the size.
 */
type ThumbnailProps = {
  uri: string;
  label: string;
  onPress: () => void;
  style?: object;
};

/**
 * The pressable sets the size and the image fills it with "cover", so a photo that is not square
 * is cropped at its edges instead of being stretched.
 */
function Thumbnail({ uri, label, onPress, style }: ThumbnailProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: color.ripple }}
      style={[styles.thumbnail, style]}
    >
      <Image source={{ uri }} style={styles.thumbnailImage} resizeMode="cover" />
    </Pressable>
  );
}

/**
 * Worked out once when the module loads and used for both width and height, which keeps the
 * thumbnails square.
 */
const size = scaleSize(100);

/**
 * `overflow: 'hidden'` is what cuts the photo to the rounded corners. The image's background
 * colour fills the square until the photo has loaded.
 */
const styles = StyleSheet.create({
  body: { paddingBottom: 40 },
  thumbnail: { width: size, height: size, borderRadius: 8, overflow: 'hidden' },
  thumbnailImage: { width: '100%', height: '100%', backgroundColor: color.backgroundInput },
  treatment: { marginTop: 10 },
  strip: { marginTop: 10 },
});
