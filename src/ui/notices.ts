import type { AlertHandle } from '../platform/alert/types';

export interface Notice {
  id: number;
  title: string;
  message: string;
  onClose: (() => void) | undefined;
}

type Listener = () => void;

/** How long a notice stays: long enough to read twice, short enough not to hide the banner. */
export const NOTICE_MS = 8_000;

/**
 * Reports that must not block the screen: a line of words over it that the patient can read and
 * close, while every control behind stays usable. One at a time; a newer one takes its place.
 */
export class NoticeStore {
  private notice: Notice | null = null;
  private readonly listeners = new Set<Listener>();
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  getSnapshot = (): Notice | null => this.notice;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** `onClose` runs once the notice goes, whoever closes it (its "OK", a newer one, its opener). */
  show = (title: string, message: string, onClose?: () => void): AlertHandle => {
    const id = this.nextId++;
    this.replace({ id, title, message, onClose });
    // The screen's own banner carries the state for good; the notice only tells of the change.
    this.timer = setTimeout(() => this.close(id), NOTICE_MS);
    return { dismiss: () => this.close(id) };
  };

  close(id: number): void {
    if (this.notice?.id === id) this.replace(null);
  }

  /** A notice belongs to the screen it was shown over; the next screen starts without it. */
  clear(): void {
    if (this.notice) this.replace(null);
  }

  private replace(next: Notice | null): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const previous = this.notice;
    this.set(next);
    previous?.onClose?.();
  }

  private set(next: Notice | null): void {
    this.notice = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export type ShowNotice = NoticeStore['show'];

/** The app's one notice line, rendered by `NoticeHost`. */
export const noticeStore = new NoticeStore();
