// Addresses of the routes: the browser's address bar, back and forward on the web, and
// "kelvo://" links on Android. Only ids ever go into an address: addresses end up in the
// browser's history, so a patient's name or identity number must never be part of one.
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootRouteName, RootStackParamList } from './types';

type AnyState = NavigationState | PartialState<NavigationState>;
type PathConfig = NonNullable<LinkingOptions<RootStackParamList>['config']>;

/** The path of each route; ":name" parts are the only parameters an address carries. */
export const routePaths: Record<Exclude<RootRouteName, 'Home'>, string> = {
  Splash: 'mulai',
  Welcome: 'selamat-datang',
  Login: 'masuk',
  ProfileEdit: 'akun/profil',
  PasswordEdit: 'akun/ganti-password',
  Information: 'akun/informasi',
  Queues: 'antrian/:id',
  Organ: 'pemeriksaan/organ',
  Medicine: 'pemeriksaan/obat',
  Finish: 'selesai',
  Patient: 'pasien/:pattientId',
  Identity: 'pasien/:pattientId/identitas',
  PersonResponsible: 'pasien/:pattientId/penanggung-jawab',
  MedicalRecord: 'pasien/:pattientId/rekam-medis',
  MedicalRecordDetail: 'pasien/:pattientId/rekam-medis/:idNumber',
  VitalSignMonitoring: 'pasien/:pattientId/tanda-vital',
};

export const linkingConfig: PathConfig = {
  screens: {
    Home: { path: '', screens: { Queue: '', Report: 'laporan', Account: 'akun' } },
    ...routePaths,
  },
};

/** The parameters a route's path names. */
function pathParams(name: string): string[] {
  const path = (routePaths as Record<string, string | undefined>)[name] ?? '';
  return [...path.matchAll(/:(\w+)/g)].map((match) => match[1]);
}

/**
 * The state with every route's parameters cut down to those its path names. Without this
 * the default writer appends the others ("?name=Siti%20Aminah&idNumber=3201") to the address.
 */
export function withAddressParams<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const nested = route.state ? { state: withAddressParams(route.state as AnyState) } : {};
      if (route.name === 'Home' || !route.params) return { ...route, ...nested };
      const kept = pathParams(route.name);
      const params = Object.fromEntries(
        Object.entries(route.params as Record<string, unknown>).filter(([key]) =>
          kept.includes(key),
        ),
      );
      return { ...route, params, ...nested };
    }),
  } as S;
}

/** Where a route opened from an address sits: the screens a doctor would have come through. */
function parentsOf(
  name: string,
  params: Record<string, unknown>,
): { name: string; params?: object }[] {
  const patient = { name: 'Patient', params: { pattientId: params.pattientId } };
  switch (name) {
    case 'Identity':
    case 'PersonResponsible':
    case 'MedicalRecord':
    case 'VitalSignMonitoring':
      return [patient];
    case 'MedicalRecordDetail':
      return [patient, { name: 'MedicalRecord', params: { pattientId: params.pattientId } }];
    default:
      return [];
  }
}

/** The routes to open, bottom first, once the splash has signed the doctor in. */
type Target = { name: string; params?: object }[];

let pendingTarget: Target | null = null;
let initialResolved = false;

function targetOf(state: AnyState | undefined): Target | null {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  if (!route) return null;
  if (route.name === 'Home') {
    const tabs = route.state as AnyState | undefined;
    const tab = tabs?.routes[tabs.index ?? tabs.routes.length - 1]?.name;
    return tab && tab !== 'Queue' ? [{ name: 'Home', params: { screen: tab } }] : null;
  }
  // The routes before the sign-in need no return: the splash decides those by itself.
  if (route.name === 'Splash' || route.name === 'Welcome' || route.name === 'Login') return null;
  const params = (route.params ?? {}) as Record<string, unknown>;
  return [...parentsOf(route.name, params), { name: route.name, params }];
}

type Options = Parameters<typeof defaultStateFromPath>[1];

/**
 * The app always starts with the splash, which decides whether the stored token still opens
 * the account. The address the page was opened at is kept and opened after it; a start that
 * ends on "Welcome" keeps it for after the sign-in.
 */
export function stateFromPath(path: string, options?: Options) {
  const state = defaultStateFromPath(path, options);
  if (initialResolved) return state;
  initialResolved = true;
  pendingTarget = targetOf(state);
  return { routes: [{ name: 'Splash' }] } as ReturnType<typeof defaultStateFromPath>;
}

export function pathFromState(
  state: AnyState,
  options?: Parameters<typeof defaultPathFromState>[1],
) {
  const top = state.routes[state.index ?? state.routes.length - 1];
  // During the splash the address stays the one the doctor opened.
  if (top?.name === 'Splash' && pendingTarget) {
    const last = pendingTarget[pendingTarget.length - 1];
    return defaultPathFromState(
      withAddressParams({ routes: [last] } as PartialState<NavigationState>),
      options,
    );
  }
  return defaultPathFromState(withAddressParams(state), options);
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['kelvo://'],
  config: linkingConfig,
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
};

const nextTick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Called on every change of the root state: once the splash has opened the home tabs, the
 * kept address is opened on top of them, one route at a time so that each is its own entry
 * of the browser's history and back walks down through them.
 */
export async function resumePendingRoute(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): Promise<void> {
  const root = navigation.getRootState();
  if (!pendingTarget || !root || root.routes.length !== 1 || root.routes[0].name !== 'Home') {
    return;
  }
  const target = pendingTarget;
  pendingTarget = null;
  // The names and parameters come from the address config above.
  const navigate = navigation.navigate as (name: string, params?: object) => void;
  for (const route of target) {
    navigate(route.name, route.params);
    await nextTick();
  }
}

/** For tests: the next resolved address counts as the page's first again. */
export function resetLinkingForTests(): void {
  pendingTarget = null;
  initialResolved = false;
}
