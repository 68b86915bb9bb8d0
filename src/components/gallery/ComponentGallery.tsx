// Development only: every shared component with sample props, side by side, for people and for
// screenshots. Registered as a route in development builds only.
import { Button, Text } from '@ui-kitten/components';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { color, constant, theme } from '../../theme';
import { Chart } from '../chart/LazyChart';
import { Card, ChartSeries, Dashboard, Section, Slider } from '../chart/Widgets';
import { showAlert } from '../dialog';
import { Badge } from '../form/Badge';
import { BottomSheet } from '../form/BottomSheet';
import { FilePicker } from '../form/FilePicker';
import { Input } from '../form/Input';
import { SheetOption } from '../form/SheetOption';
import { Bubble } from '../layout/Bubble';
import {
  AuthLayout,
  DetailLayout,
  IntroLayout,
  Layout,
  MainLayout,
  TabLayout,
} from '../layout/Frames';
import { Loading } from '../layout/Loading';
import { Profile } from '../layout/Profile';
import { SearchBar } from '../layout/SearchBar';
import { BottomNavigationItem } from '../list/BottomNavigationItem';
import { Empty } from '../list/Empty';
import { MedicalItem } from '../list/MedicalItem';
import { MedicalRecord } from '../list/MedicalRecord';
import { MedicalSubItem } from '../list/MedicalSubItem';
import { Medicine } from '../list/Medicine';
import { Menu } from '../list/Menu';
import { Organ } from '../list/Organ';
import { PatientInfo } from '../list/PatientInfo';
import { ProfileInfo } from '../list/ProfileInfo';
import { ProfileItem } from '../list/ProfileItem';
import { Queue } from '../list/Queue';
import { SelectInfo } from '../list/SelectInfo';
import { StartQueue } from '../list/StartQueue';
import { VitalSign } from '../list/VitalSign';
import { hideSheet, showSheet } from '../../services/sheet';
import { showToast } from '../../services/toast';

/**
 * The one id that joins three places: the Sheet button passes it to `showSheet`, the `BottomSheet`
 * carries it as `id`, and both options pass it to `hideSheet`. If one of them differed, the button
 * or the options would address another sheet than the one drawn here.
 */
const GALLERY_SHEET = 'gallerySheet';

/**
 * The order matters: the next step pairs each label with a number by position, so a month moved or
 * inserted here shifts every value after it.
 */
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
/**
 * Joins label and number by index: `Jan` is 0 and gets 4, `Jun` is 5 and gets 15, `Des` is 11 and
 * gets 14. Both lists hold twelve entries; a thirteenth month without a thirteenth number would
 * give a row whose `jumlah` is undefined. The key names must match the `x` and `y` strings handed
 * to the chart below.
 */
const monthly = months.map((bulan, i) => ({
  bulan,
  jumlah: [4, 9, 6, 12, 8, 15, 11, 7, 13, 10, 5, 14][i],
}));
/**
 * A short series beside the long one. The dates are plain text, so the gap between 6 and 9 Jan
 * exists in the labels and nowhere in the numbers. The gallery draws it twice: whole, with 80, 92
 * and 86, and through `slice(0, 1)`, which leaves the single point 5 Jan with 80.
 */
const readings = [
  { tanggal: '5 Jan', nadi: 80 },
  { tanggal: '6 Jan', nadi: 92 },
  { tanggal: '9 Jan', nadi: 86 },
];

/**
 * Puts a caption over one example. `frame` is a height in layout units, needed for whatever fills
 * its parent (`flex: 1` or an absolute cover), because a scrolling page offers no height to fill.
 * `MainLayout` at 330 shows it: the two border lines take 2, the header band takes 200, and the
 * remaining 128 is shared by the search bar, the offline line and the content. Anything taller is
 * cropped by the frame's hidden overflow.
 */
function Sample({ name, children, frame }: { name: string; children: ReactNode; frame?: number }) {
  // The test is for a truthy number, so leaving `frame` out, or passing 0, gives the children
  // straight under the caption at their natural height, with no border and no cropping.
  return (
    <View style={styles.sample}>
      <Text category="label" appearance="hint" style={styles.name}>
        {name}
      </Text>
      {frame ? <View style={[styles.frame, { height: frame }]}>{children}</View> : children}
    </View>
  );
}

/**
 * Has to be rendered on a screen of a navigator, since the `DetailLayout` samples call
 * `useNavigation`, which throws outside one. The back arrow in the first of them is live: pressing
 * it goes back from the gallery itself. The four states below exist only so that the samples that
 * need a parent to hold their value react to a press or to typing; the other samples get fixed
 * props.
 */
export function ComponentGallery() {
  // Held for the Password field alone, which is given both `value` and `onChangeText`; without the
  // setter its text would stay what it was.
  const [text, setText] = useState('');
  // Index of the one active badge. It starts at 0, `Tensi Sistole`; pressing `Suhu` stores 2, so
  // `badge === index` becomes true for the third badge and false for the first, and two can't be
  // active together.
  const [badge, setBadge] = useState(0);
  // Holds the picked file's name, not the file. A cancelled pick stops at `!r.canceled` and keeps
  // the earlier name. A pick whose first asset is missing or has no `fileName` stores undefined,
  // which is also the state before the first pick.
  const [file, setFile] = useState<string | undefined>();
  // Starts checked. The press handler flips it with an updater function, so two presses before the
  // next render flip it twice instead of both starting from the same old value.
  const [organ, setOrgan] = useState(true);

  // Handlers that return undefined give a sample a press handler without an effect, while rows
  // such as the `Paru-paru` organ get none, so both forms can be compared. The layouts shown with
  // `loading` get null as children because they draw the spinner in their place. The picture in
  // `ProfileInfo` points at a reserved host name that can't resolve, so the sample shows the row
  // with a picture that fails to load. `void` drops the result of `hideSheet`, as nothing waits
  // for it. The dashboard figures agree: 9 waiting, 13 done and 2 cancelled make 24.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Sample name="MainLayout + Profile + SearchBar + Bubble" frame={330}>
        <MainLayout>
          <View style={theme.content}>
            <Queue number="A-01" title="Budi Santoso" subtitle="Poli Umum · 08:30" status={0} />
            <Queue number="A-02" title="Siti Aminah" subtitle="Poli Gigi · 08:45" status={2} />
          </View>
        </MainLayout>
      </Sample>
      <Sample name="DetailLayout (back, search)" frame={260}>
        <DetailLayout title="Daftar Obat" back search>
          <Medicine name="Paracetamol 500 mg" checked onPress={() => undefined} />
          <Medicine name="Amoxicillin 500 mg" onPress={() => undefined} />
        </DetailLayout>
      </Sample>
      <Sample name="DetailLayout (loading)" frame={220}>
        <DetailLayout title="Laporan" loading>
          {null}
        </DetailLayout>
      </Sample>
      <Sample name="AuthLayout" frame={260}>
        <AuthLayout>
          <View style={theme.content}>
            <Input label="Username" leftIcon="person-outline" placeholder="dokter@kelvo.id" />
          </View>
        </AuthLayout>
      </Sample>
      <Sample name="IntroLayout + Layout" frame={200}>
        <IntroLayout style={theme.toCenter}>
          <Bubble />
          <Text category="h6" status="control">
            Kelvo Health
          </Text>
        </IntroLayout>
      </Sample>
      <Sample name="Layout + Profile on a coloured frame" frame={120}>
        <View style={[theme.flex1, { backgroundColor: color.primary }]}>
          <Layout>
            <Profile />
          </Layout>
        </View>
      </Sample>
      <Sample name="TabLayout (loading) / Loading" frame={140}>
        <TabLayout loading>{null}</TabLayout>
      </Sample>
      <Sample name="Loading (over content)" frame={120}>
        <Text style={theme.content}>Isi di bawah</Text>
        <Loading />
      </Sample>

      <Sample name="SearchBar">
        <View style={styles.searchBand} />
        <SearchBar />
      </Sample>
      <Sample name="Input">
        <View style={theme.content}>
          <Input
            label="Password"
            leftIcon="lock-outline"
            rightIcon="eye-outline"
            righIconOnPress={() => showToast('Ikon kanan ditekan')}
            placeholder="your password"
            value={text}
            onChangeText={setText}
          />
          <Input
            label="Username"
            leftIcon="person-outline"
            value="dokter"
            error="Username tidak valid"
          />
          <Input label="Keluhan" textArea placeholder="Tulis keluhan pasien" />
          <FilePicker
            value={file}
            onChange={(r) => !r.canceled && setFile(r.assets[0]?.fileName)}
          />
        </View>
      </Sample>
      <Sample name="Badge">
        <Slider>
          {['Tensi Sistole', 'Nadi', 'Suhu', 'Respirasi'].map((label, index) => (
            <Badge
              key={label}
              label={label}
              index={index}
              active={badge === index}
              onPress={() => setBadge(index)}
            />
          ))}
        </Slider>
      </Sample>
      <Sample name="BottomSheet / dialog / toast">
        <View style={[theme.content, theme.flexRow, styles.wrap]}>
          <Button size="small" accessibilityRole="button" onPress={() => showSheet(GALLERY_SHEET)}>
            Sheet
          </Button>
          <Button
            size="small"
            status="danger"
            accessibilityRole="button"
            style={theme.marginLeft10}
            onPress={() =>
              showAlert('Hapus antrian?', 'Antrian pasien akan dibatalkan', [
                { text: 'Batal', style: 'cancel' },
                { text: 'Ya', onPress: () => showToast('Antrian dibatalkan') },
              ])
            }
          >
            Dialog
          </Button>
          <Button
            size="small"
            status="basic"
            accessibilityRole="button"
            style={theme.marginLeft10}
            onPress={() => showToast('Data tersimpan')}
          >
            Toast
          </Button>
        </View>
        <BottomSheet id={GALLERY_SHEET} icon="info-outline" title="Pilih opsi">
          <SheetOption
            title="Hapus"
            icon="person-delete-outline"
            onPress={() => void hideSheet(GALLERY_SHEET)}
          />
          <SheetOption
            title="Detail"
            icon="external-link-outline"
            onPress={() => void hideSheet(GALLERY_SHEET)}
          />
        </BottomSheet>
      </Sample>

      <Sample name="Queue">
        <View style={theme.content}>
          <Queue number="A-03" title="Andi Wijaya" subtitle="Poli Anak · menunggu" status={0} />
          <Queue number="A-04" title="Dewi Lestari" subtitle="Poli Umum · dipanggil" status={2} />
        </View>
      </Sample>
      <Sample name="BottomNavigationItem">
        <View style={[theme.flexRow, styles.tabs]}>
          <BottomNavigationItem icon="compass-outline" title="Home" active />
          <BottomNavigationItem icon="activity-outline" title="Laporan" />
          <BottomNavigationItem icon="person-outline" title="Akun" />
        </View>
      </Sample>
      <Sample name="Menu">
        <Menu title="Profile" icon="person-outline" onPress={() => undefined} />
        <Menu title="Ganti Password" icon="unlock-outline" onPress={() => undefined} />
        <Menu title="Logout" icon="log-out-outline" onPress={() => undefined} />
      </Sample>
      <Sample name="ProfileInfo / ProfileItem">
        <ProfileInfo
          img="https://example.invalid/none.png"
          name="Budi Santoso"
          subtitle="Ayah"
          leftIcon="arrow-ios-forward-outline"
        />
        <View style={theme.content}>
          <ProfileItem title="Nama" value="Budi Santoso" />
          <ProfileItem title="Alamat" value="Jl. Melati No. 12, Bandung, Jawa Barat 40115" />
        </View>
      </Sample>
      <Sample name="Organ / Medicine">
        <Organ name="Jantung" checked={organ} withPadding onPress={() => setOrgan((v) => !v)} />
        <Organ name="Paru-paru" disabled withPadding />
        <Medicine name="Ibuprofen 400 mg" checked />
      </Sample>
      <Sample name="PatientInfo">
        <View style={theme.content}>
          <PatientInfo title="Identitas" color={color.primary} icon="person-outline" />
          <PatientInfo title="Penanggung Jawab" color={color.warning} icon="people-outline" />
          <PatientInfo title="Rekap Medis" color={color.info} icon="clipboard-outline" />
          <PatientInfo
            title="Monitoring Tanda Vital"
            color={color.danger}
            icon="bar-chart-2-outline"
          />
        </View>
      </Sample>
      <Sample name="MedicalRecord / MedicalItem / MedicalSubItem / VitalSign">
        <MedicalRecord
          data={{ no_rekap: 'RM-0007', nama: 'Siti', tanggal: '2021-01-05', pasien_id: 42 }}
        />
        <MedicalItem title="Keluhan" value="Demam tiga hari, batuk dan pilek." />
        <MedicalItem title="Tanda Vital">
          <MedicalSubItem title="Tensi Sistole" value="120" />
          <MedicalSubItem title="Nadi" value="" />
          <VitalSign title="Jantung" value="Bunyi jantung normal" />
        </MedicalItem>
      </Sample>
      <Sample name="SelectInfo">
        <View style={theme.content}>
          <SelectInfo value={3} />
        </View>
      </Sample>
      <Sample name="Empty">
        <Empty title="Tidak ada data" subtitle="Untuk saat ini data tidak tersedia" />
      </Sample>
      <Sample name="StartQueue" frame={720}>
        <StartQueue onPress={() => showToast('Mulai')} />
      </Sample>

      <Sample name="Section / Slider / Dashboard">
        <Section title="Antrian hari ini" withMore>
          <Slider>
            <Dashboard
              index={0}
              title="Semuanya"
              icon="activity-outline"
              color={color.primary}
              value={24}
            />
            <Dashboard
              index={1}
              title="Menunggu"
              icon="clock-outline"
              color={color.warning}
              value={9}
            />
            <Dashboard
              index={2}
              title="Selesai"
              icon="checkmark-circle-2-outline"
              color={color.info}
              value={13}
            />
            <Dashboard
              index={3}
              title="Dibatalkan"
              icon="close-circle-outline"
              color={color.danger}
              value={2}
            />
          </Slider>
        </Section>
      </Sample>
      <Sample name="Chart (12 months) / ChartSeries">
        <Chart items={monthly} x="bulan" y="jumlah" color={color.primary} />
        <ChartSeries />
      </Sample>
      <Sample name="Chart (3 readings, one reading)">
        <Chart items={readings} x="tanggal" y="nadi" color={color.danger} />
        <Chart items={readings.slice(0, 1)} x="tanggal" y="nadi" color={color.info} />
      </Sample>
      <Sample name="Card">
        <View style={theme.content}>
          <Card>
            <Text>Isi kartu</Text>
          </Card>
        </View>
      </Sample>
    </ScrollView>
  );
}

/**
 * The same component as the named export. A lazy import through React's `lazy` needs a default
 * export, so both ways of importing reach one function.
 */
export default ComponentGallery;

/**
 * Declared below the components that use it, which works because they read `styles` when they
 * render, after the whole module has run. White samples on the gray page, 16 apart, make the gaps
 * visible as separators. `wrap` lets the dialog buttons move to a second row on a narrow screen,
 * and `tabs` fixes a height of 65 for the navigation items.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color.gray },
  content: { paddingBottom: 80 },
  sample: { marginBottom: 16, backgroundColor: color.white },
  name: { paddingHorizontal: constant.container, paddingVertical: 6 },
  frame: { overflow: 'hidden', borderTopWidth: 1, borderBottomWidth: 1, borderColor: color.border },
  searchBand: { height: 40, backgroundColor: color.primary },
  wrap: { flexWrap: 'wrap' },
  tabs: { height: 65 },
});
