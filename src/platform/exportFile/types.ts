/**
 * Files the app writes for the patient to hand over (an export of a recording), byte by byte as
 * a stream, then gives to the share sheet. They live apart from the recordings; each new export
 * clears the earlier ones, which have been shared by then.
 */

/** A finished export, as the share sheet takes it. */
export interface FinishedExport {
  /** The file's "file://" URL (ShareOptions' `url`). */
  url: string;
  name: string;
  bytes: number;
}

/** One export being written. */
export interface ExportFileWriter {
  /** Appends; the caller may reuse nothing it hands over until the call settles. */
  write(bytes: Uint8Array): Promise<void>;
  /** Overwrites bytes already written, in place. */
  patch(offset: number, bytes: Uint8Array): Promise<void>;
  /** Closes the file: it holds every byte written, ready to share. */
  finish(): Promise<FinishedExport>;
  /** Closes and removes an unfinished file; never fails. */
  discard(): Promise<void>;
}

export interface ExportFiles {
  /** Creates the export `name` (a plain file name), empty, removing earlier exports. */
  create(name: string): Promise<ExportFileWriter>;
}

/** A plain file name: no directory, nothing that climbs out of the exports' folder. */
export function checkExportName(name: string): void {
  if (name.length === 0 || name.length > 128 || /[/\\\0]/.test(name) || name.startsWith('.'))
    throw new Error(`Invalid export file name: ${name}`);
}

/**
 * `write` and `patch` over one positioned write of a file handle: appends go at the end of what
 * was written, a patch only over bytes already there; `length` is how many were written. The
 * caller awaits each before the next.
 */
export function positionedWrites(
  writeAt: (offset: number, bytes: Uint8Array) => Promise<void>,
): Pick<ExportFileWriter, 'write' | 'patch'> & { readonly length: number } {
  let end = 0;
  return {
    get length() {
      return end;
    },
    write: async (bytes) => {
      await writeAt(end, bytes);
      end += bytes.length;
    },
    patch: async (offset, bytes) => {
      if (offset < 0 || offset + bytes.length > end)
        throw new RangeError(`Patch at ${offset} is outside the ${end} bytes written`);
      await writeAt(offset, bytes);
    },
  };
}
