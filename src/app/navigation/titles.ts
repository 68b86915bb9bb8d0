// The browser tab's title of each screen: the title the screen shows, then the app's name.
import type { Route } from '@react-navigation/native';

import type { HomeTabParamList, RootRouteName } from './types';

export const APP_TITLE = 'Kelvo';

/** What each screen calls itself; the screens without a title bar get the Indonesian word for them. */
export const screenTitles: Record<
  Exclude<RootRouteName, 'Splash'> | keyof HomeTabParamList,
  string
> = {
  Welcome: 'Selamat Datang',
  Login: 'Masuk',
  Queue: 'Beranda',
  // The home tabs before their own state is drawn open on the queue tab.
  Home: 'Beranda',
  Report: 'Laporan',
  Account: 'Akun',
  ProfileEdit: 'Edit Profile',
  PasswordEdit: 'Ganti Password',
  Information: 'Informasi',
  Queues: 'Antrian',
  Organ: 'Organ',
  Medicine: 'Obat',
  Finish: 'Selesai',
  Patient: 'Passien',
  Identity: 'Identitas',
  PersonResponsible: 'Penanggung Jawab',
  MedicalRecord: 'Rekap Medis',
  MedicalRecordDetail: 'Detail',
  VitalSignMonitoring: 'Monitoring Tanda Vital',
};

/** "Rekap Medis – Kelvo"; the splash, and any route without a title, is "Kelvo" alone. */
export function documentTitle(route: Pick<Route<string>, 'name'> | undefined): string {
  const title = route
    ? (screenTitles as Record<string, string | undefined>)[route.name]
    : undefined;
  return title ? `${title} – ${APP_TITLE}` : APP_TITLE;
}
