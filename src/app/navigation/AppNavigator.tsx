// The app's one stack: all seventeen routes in their fixed order, "Splash" first.
// No route shows the navigator's header; every screen draws its own.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';

import { pageSentEarlyRequests } from '../../api/earlyAnswer';
import { storage, TOKEN_KEY } from '../../api/storage';

import {
  FinishScreen,
  HomeScreen,
  IidentityScreen,
  InformationScreen,
  LoginScreen,
  MedicalRecordDetail,
  MedicalRecordScreen,
  MedicineScreen,
  OrganScreen,
  PasswordEditScreen,
  PatientScreen,
  PersonResponsibleScreen,
  ProfileEditScreen,
  QueueScreen,
  SplashScreen,
  VitalSignMonitoringScreen,
  WelcomeScreen,
} from '../../screens';
import { lazyScreen } from '../../screens/lazyScreen';
import { prefetchHomeCode } from '../idlePrefetch';
import type { RootRouteName, RootStackParamList, ScreenProps } from './types';

// The tabs (and the tab bar library) load with the first visit to "Home", not with the start.
const HomeTabs = lazyScreen(() => import('./HomeTabs').then((m) => m.HomeTabs), 'HomeTabs');

const Stack = createNativeStackNavigator<RootStackParamList>();

const homeCode = [HomeTabs, HomeScreen];

// A web page that sent the splash's requests itself holds a token and has fetched the home tabs'
// code beside them: it runs as soon as this bundle has, well before the splash is drawn.
if (pageSentEarlyRequests()) prefetchHomeCode(homeCode);

/**
 * The splash, which also fetches the home tabs' code during its pause when a token is stored
 * (the start that is likely to end on "Home"), so the queue draws as soon as the pause ends.
 * A start without a token downloads nothing beyond what the welcome screen needs.
 */
function SplashRoute(props: ScreenProps<'Splash'>) {
  useEffect(() => {
    storage.getItem(TOKEN_KEY).then(
      (token) => {
        if (token) prefetchHomeCode(homeCode);
      },
      () => undefined,
    );
  }, []);
  return <SplashScreen {...props} />;
}

export const routes: { name: RootRouteName; component: ComponentType<any> }[] = [
  { name: 'Splash', component: SplashRoute },
  { name: 'Welcome', component: WelcomeScreen },
  { name: 'Login', component: LoginScreen },
  { name: 'Home', component: HomeTabs },
  { name: 'ProfileEdit', component: ProfileEditScreen },
  { name: 'PasswordEdit', component: PasswordEditScreen },
  { name: 'Queues', component: QueueScreen },
  { name: 'Organ', component: OrganScreen },
  { name: 'Medicine', component: MedicineScreen },
  { name: 'Finish', component: FinishScreen },
  { name: 'MedicalRecord', component: MedicalRecordScreen },
  { name: 'Patient', component: PatientScreen },
  { name: 'Identity', component: IidentityScreen },
  { name: 'PersonResponsible', component: PersonResponsibleScreen },
  { name: 'MedicalRecordDetail', component: MedicalRecordDetail },
  { name: 'VitalSignMonitoring', component: VitalSignMonitoringScreen },
  { name: 'Information', component: InformationScreen },
];

/**
 * Development-only routes (the component gallery) are registered here, after the
 * seventeen, and only when `__DEV__`: a release build never carries them.
 */
const devRoutes: { name: string; component: ComponentType<any> }[] = __DEV__
  ? [
      {
        name: 'ComponentGallery',
        // Required inside the branch, so a release bundle drops the gallery module with it.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        component: require('../../components/gallery/ComponentGallery').ComponentGallery,
      },
    ]
  : [];

export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
      {routes.map((route) => (
        <Stack.Screen key={route.name} name={route.name} component={route.component} />
      ))}
      {__DEV__
        ? devRoutes.map((route) => (
            <Stack.Screen
              key={route.name}
              name={route.name as RootRouteName}
              component={route.component}
            />
          ))
        : null}
    </Stack.Navigator>
  );
}
