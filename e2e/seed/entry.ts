/**
 * Put into the app's own page (same origin, so the same OPFS and sealed storage) to set up a
 * journey's starting point with the app's real web adapters.
 */
import { createFileSystem } from '../../src/platform/fs/index.web';
import { createSecureStorage } from '../../src/platform/storage/index.web';
import { UserService } from '../../src/services/UserService';
import type { SignInResponse } from '../../src/services/UserService';

const fileSystem = createFileSystem();
const userService = new UserService(createSecureStorage(), console);

const seed = {
  documentDirectory: fileSystem.documentDirectory,
  writeFile: (path: string, text: string) => fileSystem.writeFile(path, text),
  readFile: (path: string) => fileSystem.readFile(path),
  exists: (path: string) => fileSystem.exists(path),
  list: async () =>
    (await fileSystem.readDir(fileSystem.documentDirectory).catch(() => [])).map((e) => e.name),
  signIn: (response: SignInResponse, phoneNumber: string) =>
    userService.storeUserData(response, phoneNumber),
};

export type E2eSeed = typeof seed;

declare global {
  interface Window {
    e2eSeed: E2eSeed;
  }
}

window.e2eSeed = seed;
