import { pathOfFileUri, splitPath, type FileSystem } from '../fs/types';
import { sharedFileType } from './fileTypes';
import type { ShareOptions, ShareSheet } from './types';

function fileName(path: string): string {
  return splitPath(path).name || 'file';
}

/** Offers the browser a download of the file through an object URL. */
function download(file: File): void {
  const href = URL.createObjectURL(file);
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.download = file.name;
  anchor.rel = 'noopener';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  setTimeout(() => URL.revokeObjectURL(href), 1000);
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** Web Share with the file where the browser can share files, else a download of the file. */
export function createWebShareSheet(fs: FileSystem): ShareSheet {
  return {
    async share({ title, message, url }: ShareOptions) {
      try {
        const path = url ? pathOfFileUri(url) : null;
        if (path !== null) {
          // The stored file itself, not a copy of its text in the page.
          const type = sharedFileType(path);
          const content = fs.openBlob ? await fs.openBlob(path, type) : await fs.readFile(path);
          const file = new File([content], fileName(path), { type });
          if (navigator.canShare?.({ files: [file] })) {
            await navigator.share({ title, text: message, files: [file] });
          } else {
            download(file);
          }
          return;
        }
        if (typeof navigator.share === 'function') await navigator.share({ title, text: message });
      } catch (error) {
        if (!isAbort(error)) throw error;
      }
    },
  };
}

/** The file system is the app's one, whose files the sheet shares. */
export function createShareSheet(fs: FileSystem): ShareSheet {
  return createWebShareSheet(fs);
}
