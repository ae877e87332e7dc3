import { Listeners } from '../lib/listeners';

/** What a screen's task shows: its phase, `idle` between runs, and how far it has come. */
interface TaskState {
  phase: string;
  fraction: number;
}

/**
 * The state of one screen's one-at-a-time task (the EDF+ export, the report) for the screen's
 * subscribers. Once the screen has gone nothing more is told, and the running task stops at its
 * next range (`cancel` is the signal its reads watch).
 */
export class ScreenTask<S extends TaskState> {
  private state: S;
  private readonly listeners = new Listeners();
  protected readonly cancel = { aborted: false };

  constructor(private readonly idle: S) {
    this.state = idle;
  }

  readonly getSnapshot = (): S => this.state;

  readonly subscribe = this.listeners.subscribe;

  /** The screen has gone: a running task stops at its next range, an unfinished file goes. */
  readonly close = (): void => {
    this.cancel.aborted = true;
  };

  protected get running(): boolean {
    return this.state.phase !== 'idle';
  }

  protected set(state: S): void {
    if (this.cancel.aborted) return;
    this.state = state;
    this.listeners.notify();
  }

  /** Progress within a phase: a bar needs no finer steps than a percent. */
  protected progress(state: S): void {
    if (Math.floor(state.fraction * 100) !== Math.floor(this.state.fraction * 100)) this.set(state);
  }

  protected setIdle(): void {
    this.set(this.idle);
  }
}
