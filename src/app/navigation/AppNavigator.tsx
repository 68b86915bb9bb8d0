// The app's one stack: all seventeen routes in their fixed order, "Splash" first.
// No route shows the navigator's header; every screen draws its own.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, type ComponentType } from 'react';

import { pageSentEarlyRequests } from '../../api/earlyAnswer';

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
import { prefetchHomeCode } from '../idlePrefetch';
import { HomeRoute, HomeTabs } from './HomeRoute';
import type { RootRouteName, RootStackParamList, ScreenProps } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

const homeCode = [HomeTabs, HomeScreen];

// A web page that sent the splash's requests itself holds a token and has fetched the home tabs'
// code beside them: it runs as soon as this bundle has, well before the splash is drawn.
if (pageSentEarlyRequests()) prefetchHomeCode(homeCode);

/**
 * The splash. With a stored token (the start that is likely to end on "Home") it fetches the home
 * tabs' code during its pause and, once that code and the queue's page 1 are in, has the stack
 * draw the home tabs beneath it (src/app/navigation/HomeRoute.tsx), so that its end only uncovers
 * the first cards. A start without a token downloads nothing beyond what the welcome screen needs.
 */
function SplashRoute(props: ScreenProps<'Splash'>) {
  const { navigation } = props;
  const prepareHome = useCallback(
    (firstPage: Promise<boolean>) => {
      void Promise.all([prefetchHomeCode(homeCode), firstPage]).then(([code, page]) => {
        // Not once this splash has decided: it is then no longer the entry shown.
        if (code && page && navigation.isFocused()) navigation.preload('Home');
      });
    },
    [navigation],
  );
  return <SplashScreen {...props} prepareHome={prepareHome} />;
}

export const routes: { name: RootRouteName; component: ComponentType<any> }[] = [
  { name: 'Splash', component: SplashRoute },
  { name: 'Welcome', component: WelcomeScreen },
  { name: 'Login', component: LoginScreen },
  { name: 'Home', component: HomeRoute },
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
