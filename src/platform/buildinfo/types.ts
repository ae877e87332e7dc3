/** What the build reports about its distribution channel. Each read may fail. */
export interface BuildInfo {
  readonly os: 'ios' | 'android' | 'web' | 'other';
  /** iOS: installed from the store's beta-testing channel. Other platforms: false. */
  isIosBetaChannel(): Promise<boolean>;
  /** iOS bundle identifier; null where there is none. */
  getBundleId(): Promise<string | null>;
  /** Android system build tags (e.g. "release-keys"); null where there are none. */
  getAndroidBuildTags(): Promise<string | null>;
}
