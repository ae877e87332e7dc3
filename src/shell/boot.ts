/**
 * A phone starts at once: its shell asks for the registered interface as soon as the bundle has
 * run, and the background handler must be in place by then.
 */
import { start } from './start';

export function boot(): void {
  start();
}
