// About the product.
import { Text } from '@ui-kitten/components';
import { ScrollView, StyleSheet } from 'react-native';

import { DetailLayout } from '../../components';
import { constant } from '../../theme';

/**
 * Two paragraphs in one string, parted by a blank line. Inside a paragraph the pieces are joined
 * with +, so each piece but the last must end in a space or two words run together.
 */
const ABOUT = [
  'Kelvo Health adalah aplikasi rekam medis elektronik untuk dokter di klinik. Dengan Kelvo Health, ' +
    'dokter dapat melihat antrian pasien hari ini, memulai pemeriksaan, lalu mencatat keluhan, ' +
    'diagnosa, tanda vital, pemeriksaan fisik, tindakan, pemeriksaan penunjang dan resep obat ' +
    'langsung dari ponsel.',
  'Kelvo Health membantu fasilitas kesehatan bekerja lebih tertata: rekam medis pasien tersimpan ' +
    'rapi dan mudah dibaca kembali, dokter dan tenaga medis terbantu dalam pelayanan sehari-hari, ' +
    'grafik tanda vital dan laporan memudahkan pemantauan, dan penggunaan kertas pun berkurang.',
].join('\n\n');

/**
 * Draws fixed text and asks nothing of a server or store. It scrolls, so the end can be reached on
 * a small screen.
 */
export function InformationScreen() {
  return (
    <DetailLayout title="Informasi" back>
      <ScrollView contentContainerStyle={styles.content}>
        <Text category="p1" style={styles.text}>
          {ABOUT}
        </Text>
      </ScrollView>
    </DetailLayout>
  );
}

/**
 * The padding belongs to the scrolled content, so it moves with the text.
 */
const styles = StyleSheet.create({
  content: { padding: constant.container },
  text: { lineHeight: 28 },
});
