import type { RootStackParamList } from '../navigation/routes';

type RouteName = keyof RootStackParamList;

let current: RouteName | undefined;

/** The navigator notes the screen on top; what presents reports asks it which one that is. */
export const routeOnTop = {
  set(name: RouteName | undefined): void {
    current = name;
  },
  get(): RouteName | undefined {
    return current;
  },
};
