import { errorMessage } from '../lib/errors';
import type { Logger } from '../lib/logger';
import type { FileSystem } from '../platform/fs/types';
import type { DeadlineFs } from '../recording/deadlineFs';

/**
 * Beside a recording's file: the chunks cut for the clinic while recording, until each is either
 * confirmed by the backend or written into the file. A kill leaves it behind, and the next
 * opening of the live screen folds what it still holds into the file, in order. Its name does
 * not end in ".csv", so the file list never shows it and the file format stays as it is.
 */
export const JOURNAL_SUFFIX = '.unsent';

export function journalNameFor(csvName: string): string {
  return `${csvName}${JOURNAL_SUFFIX}`;
}

export interface JournalEntry {
  id: number;
  samples: number[];
}

/**
 * The entries a journal's text still holds, in order: added ("+id samples") and neither
 * confirmed nor filed ("-id"). A last line cut short by a kill is not an entry.
 */
export function pendingEntries(text: string): JournalEntry[] {
  const added = new Map<number, number[]>();
  const lines = text.split('\n');
  // Whatever follows the last line feed was cut short.
  lines.pop();
  for (const line of lines) {
    const m = /^([+-])(\d+)(?: ([0-9,]*))?$/.exec(line);
    if (!m) continue;
    const id = Number(m[2]);
    if (m[1] === '-') {
      added.delete(id);
      continue;
    }
    const samples = (m[3] ?? '')
      .split(',')
      .filter((v) => v !== '')
      .map(Number);
    if (samples.every((v) => Number.isInteger(v) && v >= 0 && v <= 1023)) added.set(id, samples);
  }
  return [...added].map(([id, samples]) => ({ id, samples }));
}

export interface SendJournalDeps {
  fs: DeadlineFs;
  /** For the listing at open: which journals a kill left behind. */
  readDir: FileSystem['readDir'];
  readFile: FileSystem['readFile'];
  logger: Logger;
}

/** The journals of one live screen: writes in order, one at a time, each under its deadline. */
export class SendJournal {
  private nextId = 1;
  private chain: Promise<void> = Promise.resolve();
  /** Per journal, the entries not yet confirmed or filed. */
  private readonly open = new Map<string, Set<number>>();

  constructor(private readonly deps: SendJournalDeps) {}

  private path(csvName: string): string {
    return `${this.deps.fs.documentDirectory}/${journalNameFor(csvName)}`;
  }

  private write(step: () => Promise<void>): Promise<void> {
    const run = this.chain.then(step).catch((error: unknown) => {
      this.deps.logger.warn('[Online] journal write failed', errorMessage(error));
    });
    this.chain = run;
    return run;
  }

  /** Keeps a chunk for the recording's file until it is confirmed or filed; its id. */
  add(csvName: string, samples: ArrayLike<number>): number {
    const id = this.nextId++;
    let ids = this.open.get(csvName);
    if (!ids) this.open.set(csvName, (ids = new Set()));
    ids.add(id);
    const line = `+${id} ${Array.prototype.join.call(samples, ',')}\n`;
    void this.write(() => this.deps.fs.appendFile(this.path(csvName), line));
    return id;
  }

  /** The chunk reached the clinic or the file: the journal need not keep it. */
  done(csvName: string, id: number): void {
    const ids = this.open.get(csvName);
    if (!ids?.delete(id)) return;
    void this.write(() => this.deps.fs.appendFile(this.path(csvName), `-${id}\n`));
  }

  /** Once nothing in a recording's journal is open any more, it goes. */
  async finish(csvName: string): Promise<void> {
    if ((this.open.get(csvName)?.size ?? 0) > 0) return;
    this.open.delete(csvName);
    await this.write(async () => {
      const path = this.path(csvName);
      if (await this.deps.fs.exists(path)) await this.deps.fs.deleteFile(path);
    });
  }

  /** Every journal of this screen whose entries are all confirmed or filed goes. */
  async finishAll(): Promise<void> {
    for (const csvName of [...this.open.keys()]) await this.finish(csvName);
  }

  /**
   * The journals a kill left behind, each with its recording's file name and the entries it
   * still holds; they are adopted, so `done` and `finish` apply to them.
   */
  async leftBehind(): Promise<{ csvName: string; entries: JournalEntry[] }[]> {
    const found: { csvName: string; entries: JournalEntry[] }[] = [];
    try {
      const entries = await this.deps.readDir(this.deps.fs.documentDirectory);
      for (const entry of entries) {
        if (!entry.name.endsWith(JOURNAL_SUFFIX)) continue;
        const csvName = entry.name.slice(0, -JOURNAL_SUFFIX.length);
        const pending = pendingEntries(await this.deps.readFile(entry.path));
        const ids = new Set(pending.map((e) => e.id));
        this.open.set(csvName, ids);
        for (const e of pending) this.nextId = Math.max(this.nextId, e.id + 1);
        found.push({ csvName, entries: pending });
      }
    } catch (error) {
      this.deps.logger.warn('[Online] journals not read', errorMessage(error));
    }
    return found;
  }
}
