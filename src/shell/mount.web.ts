/**
 * The page's interface: registered as "main" and rendered into the page's root element by
 * react-native-web, which every screen renders with anyway. The `expo` package's own web
 * registration does the same, and would bring its runtime and module core into the first screen.
 */
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

export function mount(component: ComponentType): void {
  AppRegistry.registerComponent('main', () => component);
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('the page has no element with the id "root"');
  // React Native's types know a native root's tag; react-native-web's root is the element.
  const parameters = { rootTag } as unknown as Parameters<typeof AppRegistry.runApplication>[1];
  AppRegistry.runApplication('main', parameters);
}
