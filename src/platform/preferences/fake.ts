import type { Preferences } from './types';

/** In memory; `failWrites` makes every `set` throw as a full or refused store does. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  failWrites = false;

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    if (this.failWrites) throw new Error('preferences: write refused');
    this.values.set(key, value);
  }
}
