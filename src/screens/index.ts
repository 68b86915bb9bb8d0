// Every screen under its route's export name. The three screens a start can draw (splash,
// welcome, sign-in) load with the app; every other screen loads the first time it opens.
import { lazyScreen } from './lazyScreen';

export { SplashScreen } from './Splash/SplashScreen';
export { WelcomeScreen } from './Welcome/WelcomeScreen';
export { LoginScreen } from './Login/LoginScreen';

/**
 * The import sits inside a function, so listing a screen here does not load it. The path is
 * written out in full because the bundler has to read it to split the code. The modules use named
 * exports, so then() picks the component that lazyScreen expects its loader to resolve to.
 */
export const HomeScreen = lazyScreen(
  () => import('./Home/HomeScreen').then((m) => m.HomeScreen),
  'HomeScreen',
);
export const ReportScreen = lazyScreen(
  () => import('./Report/ReportScreen').then((m) => m.ReportScreen),
  'ReportScreen',
);
export const AccountScreen = lazyScreen(
  () => import('./Account/AccountScreen').then((m) => m.AccountScreen),
  'AccountScreen',
);
export const ProfileEditScreen = lazyScreen(
  () => import('./ProfileEdit/ProfileEditScreen').then((m) => m.ProfileEditScreen),
  'ProfileEditScreen',
);
export const PasswordEditScreen = lazyScreen(
  () => import('./PasswordEdit/PasswordEditScreen').then((m) => m.PasswordEditScreen),
  'PasswordEditScreen',
);
export const InformationScreen = lazyScreen(
  () => import('./Information/InformationScreen').then((m) => m.InformationScreen),
  'InformationScreen',
);
/**
 * The queue's module lies in the Examination folder, unlike the others, whose folder bears the
 * screen's name.
 */
export const QueueScreen = lazyScreen(
  () => import('./Examination/QueueScreen').then((m) => m.QueueScreen),
  'QueueScreen',
);
export const OrganScreen = lazyScreen(
  () => import('./Organ/OrganScreen').then((m) => m.OrganScreen),
  'OrganScreen',
);
export const MedicineScreen = lazyScreen(
  () => import('./Medicine/MedicineScreen').then((m) => m.MedicineScreen),
  'MedicineScreen',
);
export const FinishScreen = lazyScreen(
  () => import('./Finish/FinishScreen').then((m) => m.FinishScreen),
  'FinishScreen',
);
export const MedicalRecordScreen = lazyScreen(
  () => import('./MedicalRecord/MedicalRecordScreen').then((m) => m.MedicalRecordScreen),
  'MedicalRecordScreen',
);
export const PatientScreen = lazyScreen(
  () => import('./Patient/PatientScreen').then((m) => m.PatientScreen),
  'PatientScreen',
);
/**
 * The doubled "I" runs through the file, its export and the name given here, so a new spelling has
 * to change in all of them together.
 */
export const IidentityScreen = lazyScreen(
  () => import('./Identity/IidentityScreen').then((m) => m.IidentityScreen),
  'IidentityScreen',
);
export const PersonResponsibleScreen = lazyScreen(
  () =>
    import('./PersonResponsible/PersonResponsibleScreen').then((m) => m.PersonResponsibleScreen),
  'PersonResponsibleScreen',
);
/**
 * This one has no "Screen" at the end of its name, in the module as here.
 */
export const MedicalRecordDetail = lazyScreen(
  () => import('./MedicalRecordDetail/MedicalRecordDetail').then((m) => m.MedicalRecordDetail),
  'MedicalRecordDetail',
);
/**
 * The module exports a label helper as well; only the screen is taken. A plain import of that
 * helper from code that loads at the start would pull the whole screen in with it.
 */
export const VitalSignMonitoringScreen = lazyScreen(
  () =>
    import('./VitalSignMonitoring/VitalSignMonitoringScreen').then(
      (m) => m.VitalSignMonitoringScreen,
    ),
  'VitalSignMonitoringScreen',
);
