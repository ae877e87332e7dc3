/** A shared file's media type when its name says nothing the receiving app could open it by. */
const UNKNOWN_TYPE = 'application/octet-stream';

/**
 * By the extension of the names the app gives its files. EDF has no registered media type (and
 * ".edf" names other formats too): it goes as plain bytes, and its readers go by the name.
 */
const TYPES: Readonly<Record<string, string>> = {
  csv: 'text/csv',
  pdf: 'application/pdf',
  edf: UNKNOWN_TYPE,
  txt: 'text/plain',
};

/** The media type a shared file goes out as, from its name, path or "file://" URL. */
export function sharedFileType(nameOrUrl: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(nameOrUrl)?.[1]?.toLowerCase() ?? '';
  return TYPES[extension] ?? UNKNOWN_TYPE;
}
