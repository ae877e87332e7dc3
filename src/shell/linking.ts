import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { TextKey } from '../i18n/catalog';
import { t } from '../i18n/current';
import { ROUTES, type RootStackParamList, type RouteName } from '../navigation/routes';

/** Each screen's address in the web build. Parameters never go into it: they hold a phone number. */
export const ROUTE_PATHS: { [R in RouteName]: string } = {
  Login: '/login',
  OTP: '/verify',
  Homepage: '/home',
  LiveECG: '/live',
  FileList: '/files',
  Recording: '/recording',
};

const TITLES: { [R in RouteName]: TextKey } = {
  Login: 'page.login',
  OTP: 'page.otp',
  Homepage: 'page.home',
  LiveECG: 'page.live',
  FileList: 'page.files',
  Recording: 'page.recording',
};

function routeOfPath(path: string): RouteName | undefined {
  const pathname = (path.split(/[?#]/)[0] ?? '').replace(/\/+$/, '') || '/';
  return (Object.keys(ROUTE_PATHS) as RouteName[]).find((r) => ROUTE_PATHS[r] === pathname);
}

/**
 * The stack an address opens. A screen whose parameters cannot be rebuilt from the address (the
 * code screen's number, the live screen's device, the viewer's file) opens the screen before it instead; the
 * signed-out side and the signed-in side each keep to their own screens.
 */
export function stackForPath(path: string, isLoggedIn: boolean): RouteName[] {
  const route = routeOfPath(path);
  if (!isLoggedIn) return [ROUTES.Login];
  // The recording's name is not in its address: the list it was opened from opens instead.
  if (route === ROUTES.FileList || route === ROUTES.Recording)
    return [ROUTES.Homepage, ROUTES.FileList];
  return [ROUTES.Homepage];
}

export function stateForPath(
  path: string,
  isLoggedIn: boolean,
): PartialState<NavigationState<RootStackParamList>> {
  const stack = stackForPath(path, isLoggedIn);
  return { index: stack.length - 1, routes: stack.map((name) => ({ name })) };
}

/** The address of the focused screen. */
export function pathForState(state: {
  index?: number;
  routes: readonly { name: string }[];
}): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  const name = route?.name as RouteName | undefined;
  return name && name in ROUTE_PATHS ? ROUTE_PATHS[name] : ROUTE_PATHS.Login;
}

/** The page's title in the language shown; the app's name as patients see it. */
export function documentTitle(routeName: string | undefined): string {
  const app = t('page.app');
  const key = routeName && routeName in TITLES ? TITLES[routeName as RouteName] : undefined;
  return key ? t('page.titled', { title: t(key), app }) : app;
}

/** Browser addresses and history for the stack; the native apps take no links. */
export function createLinking(
  isLoggedIn: boolean,
  enabled: boolean,
): LinkingOptions<RootStackParamList> {
  return {
    enabled,
    prefixes: [],
    getStateFromPath: (path) => stateForPath(path, isLoggedIn),
    getPathFromState: (state) => pathForState(state),
  };
}
