/**
 * The backend client as the app wires it, in a module of its own so that what needs only the
 * client (a benchmark page, a tool) does not reach the rest of the app.
 */
import { apiBaseUrl } from '../config';
import type { Logger } from '../lib/logger';
import type { FileSystem } from '../platform/fs/types';
import { createHttpFetch } from '../platform/http';
import { APIService } from '../services/APIService';
import type { UserService } from '../services/UserService';

/** The backend client as the app wires it: the stored token, and uploads read from `fs`. */
export function createApiService(
  fs: Pick<FileSystem, 'openBlob'>,
  userService: Pick<UserService, 'getAuthToken'>,
  logger: Logger,
): APIService {
  return new APIService({
    baseUrl: apiBaseUrl,
    getAuthToken: () => userService.getAuthToken(),
    logger,
    fetch: createHttpFetch(),
    // A browser cannot stream a part from a path: the part is the stored file itself, read from
    // storage as it is sent, never a copy of its text in the page.
    readUploadFile: fs.openBlob
      ? (filePath) =>
          (fs.openBlob as NonNullable<typeof fs.openBlob>).call(fs, filePath, 'text/csv')
      : undefined,
  });
}
