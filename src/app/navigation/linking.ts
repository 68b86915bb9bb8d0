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

import { clearSavedStack, readSavedStack, saveStack, type SavedRoute } from './savedStack';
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
function parentsOf(name: string, params: Record<string, unknown>): Target {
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

/** A whole stack of routes, bottom first, always starting with the home tabs. */
type Target = { name: string; params?: Record<string, unknown> }[];

// The routes before the sign-in need no return: the splash decides those by itself.
const BEFORE_SIGN_IN = new Set(['Splash', 'Welcome', 'Login']);
const KNOWN_ROUTES: ReadonlySet<string> = new Set(['Home', ...Object.keys(routePaths)]);

let pendingTarget: Target | null = null;
let initialResolved = false;

const homeRoute = (tab: string | undefined) =>
  tab && tab !== 'Queue' ? { name: 'Home', params: { screen: tab } } : { name: 'Home' };

/** The address of the top route of a stack. */
function pathOfTop(stack: Target, options: Options): string {
  const top = stack[stack.length - 1];
  const tab = top.name === 'Home' ? (top.params?.screen as string | undefined) : undefined;
  const route =
    top.name === 'Home' ? { name: 'Home', state: { routes: [{ name: tab ?? 'Queue' }] } } : top;
  return defaultPathFromState(
    withAddressParams({ routes: [route] } as PartialState<NavigationState>),
    options as Parameters<typeof defaultPathFromState>[1],
  );
}

/**
 * The stack for an address: the one this tab last had open up to that address (kept across a
 * reload, `savedStack.ts`), else the home tabs and the screens the address implies. Null for the
 * routes before the sign-in and for an address no route has.
 */
function stackFor(path: string, state: AnyState | undefined, options: Options): Target | null {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  if (!route || BEFORE_SIGN_IN.has(route.name)) return null;
  const saved = readSavedStack(KNOWN_ROUTES);
  const wanted = pathOfTop(stackOf(state!), options);
  for (let end = saved.length; end > 0; end--) {
    const prefix = saved.slice(0, end);
    if (prefix[0].name === 'Home' && pathOfTop(prefix, options) === wanted) return prefix;
  }
  return stackOf(state!);
}

/** The stack a state stands for, with the screens beneath an address-only route filled in. */
function stackOf(state: AnyState): Target {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route.name === 'Home') {
    const tabs = route.state as AnyState | undefined;
    return [homeRoute(tabs?.routes[tabs.index ?? tabs.routes.length - 1]?.name)];
  }
  const params = (route.params ?? {}) as Record<string, unknown>;
  return [homeRoute(undefined), ...parentsOf(route.name, params), { name: route.name, params }];
}

type Options = Parameters<typeof defaultStateFromPath>[1];

const asState = (stack: Target) =>
  ({ index: stack.length - 1, routes: stack }) as ReturnType<typeof defaultStateFromPath>;

/**
 * The app always starts with the splash, which decides whether the stored token still opens
 * the account. The address the page was opened at is kept and opened after it, with the screens
 * beneath it; a start that ends on "Welcome" keeps it for after the sign-in. Later addresses
 * (the browser's back and forward into entries from before a reload) open as whole stacks too,
 * so that back from them still walks down through the screens beneath.
 */
export function stateFromPath(path: string, options?: Options) {
  const state = defaultStateFromPath(path, options);
  if (initialResolved) {
    const stack = stackFor(path, state, options);
    return stack && stack.length > 1 ? asState(stack) : state;
  }
  initialResolved = true;
  const stack = stackFor(path, state, options);
  // The queue tab alone is where the splash leads anyway.
  pendingTarget = stack && (stack.length > 1 || stack[0].params) ? stack : null;
  return { routes: [{ name: 'Splash' }] } as ReturnType<typeof defaultStateFromPath>;
}

export function pathFromState(
  state: AnyState,
  options?: Parameters<typeof defaultPathFromState>[1],
) {
  const top = state.routes[state.index ?? state.routes.length - 1];
  // During the splash the address stays the one the doctor opened.
  if (top?.name === 'Splash' && pendingTarget) return pathOfTop(pendingTarget, options as Options);
  return defaultPathFromState(withAddressParams(state), options);
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['kelvo://'],
  config: linkingConfig,
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
};

/**
 * Called on every change of the root state: once the splash has opened the home tabs, the kept
 * address is opened with the screens beneath it, in one step that takes the place of the home
 * tabs' history entry, so the browser's history gains no entries and back walks down through
 * them once each. Every other change keeps the tab's stack for a reload (web).
 */
export function resumePendingRoute(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): void {
  const root = navigation.getRootState();
  if (!root) return;
  rememberStack(root);
  if (!pendingTarget || root.routes.length !== 1 || root.routes[0].name !== 'Home') return;
  const target = pendingTarget;
  pendingTarget = null;
  // The names and parameters come from the address config above.
  navigation.reset(asState(target) as unknown as Parameters<typeof navigation.reset>[0]);
}

/** The stack as this tab has it now, ids only; forgotten once the doctor is signed out. */
function rememberStack(root: NavigationState): void {
  const top = root.routes[root.index ?? root.routes.length - 1];
  if (!top) return;
  if (top.name === 'Welcome' || top.name === 'Login') {
    clearSavedStack();
    return;
  }
  if (top.name === 'Splash') return;
  const kept = withAddressParams(root).routes.map((route) => {
    if (route.name !== 'Home') {
      return { name: route.name, params: route.params as Record<string, string | number> };
    }
    const tabs = route.state as AnyState | undefined;
    return homeRoute(tabs?.routes[tabs.index ?? tabs.routes.length - 1]?.name);
  });
  saveStack(kept as SavedRoute[], KNOWN_ROUTES);
}

/** For tests: the next resolved address counts as the page's first again. */
export function resetLinkingForTests(): void {
  pendingTarget = null;
  initialResolved = false;
}
