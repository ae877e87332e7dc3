/*
 * Answers build-info reads from plain fields a test can change, after a shared check that logs the
 * read and throws the fault set for it, if there is one.
 */
import type { BuildInfo } from './types';

type Read = 'isIosBetaChannel' | 'getBundleId' | 'getAndroidBuildTags';

/** Scriptable build info; counts reads so tests can tell whether the platform was asked. */
export class FakeBuildInfo implements BuildInfo {
  betaChannel = false;
  bundleId: string | null = 'org.example.app';
  buildTags: string | null = 'release-keys';
  readonly reads: Read[] = [];
  private readonly faults = new Map<Read, Error>();

  constructor(public os: BuildInfo['os'] = 'ios') {}

  failOn(read: Read, error: Error = new Error(`${read} failed`)): this {
    // The fault stays for later reads of the same kind; setting another replaces it.
    this.faults.set(read, error);
    return this;
  }

  async isIosBetaChannel(): Promise<boolean> {
    this.check('isIosBetaChannel');
    return this.betaChannel;
  }

  async getBundleId(): Promise<string | null> {
    this.check('getBundleId');
    return this.bundleId;
  }

  async getAndroidBuildTags(): Promise<string | null> {
    this.check('getAndroidBuildTags');
    return this.buildTags;
  }

  private check(read: Read): void {
    // Logged before the fault is thrown, so failed reads count too.
    this.reads.push(read);
    const fault = this.faults.get(read);
    if (fault) throw fault;
  }
}
