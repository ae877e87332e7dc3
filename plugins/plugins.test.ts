/*
 * Checks the resolved app config, then the edits that two config plugins make to native sources,
 * by calling their inner functions on small samples so that no native project is generated. The
 * manifest edit works on a parsed object and the name edits on plain source text.
 */
import config, { appName } from '../app.config';

const { setAndroidComponentName, setIosModuleName } = jest.requireActual(
  './withAppRegistryName.js',
) as Record<
  'setAndroidComponentName' | 'setIosModuleName',
  (source: string, name: string) => string
>;

const { setForegroundServiceType } = jest.requireActual('./withForegroundService.js') as {
  setForegroundServiceType: (m: AndroidManifestShape) => AndroidManifestShape;
};

/**
 * Just the parts the edit touches: `$` holds an element's XML attributes, and child elements come
 * as arrays.
 */
interface AndroidManifestShape {
  manifest: {
    $: Record<string, string>;
    application?: { $: Record<string, string>; service?: { $: Record<string, string> }[] }[];
  };
}

/**
 * The name must end in ".MainApplication", by which Expo's helper finds the main application;
 * without it the edit throws.
 */
const manifest = (services?: { $: Record<string, string> }[]): AndroidManifestShape => ({
  manifest: {
    $: {},
    application: [{ $: { 'android:name': '.MainApplication' }, service: services }],
  },
});

describe('app config', () => {
  test('names the app and registers the plugins the native modules need', () => {
    expect(appName).toEqual({ name: 'VesperlinRN', displayName: 'Vesperlin' });
    expect(config.name).toBe('Vesperlin');
    // An entry is a bare name or a [name, options] pair; both are reduced to the name.
    const plugins = (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
    expect(plugins).toEqual(
      expect.arrayContaining(['react-native-ble-plx', './plugins/withForegroundService.js']),
    );
  });

  test.each([
    ['absent', undefined],
    [
      'declared by the library without a type',
      [{ $: { 'android:name': 'com.asterinet.react.bgactions.RNBackgroundActionsTask' } }],
    ],
  ])('the background service gets the connected-device type when %s', (_name, services) => {
    const result = setForegroundServiceType(manifest(services));
    const declared = result.manifest.application?.[0]?.service ?? [];
    // One entry in both cases: an absent service is added, a declared one is changed in place, not
    // duplicated.
    expect(declared).toHaveLength(1);
    expect(declared[0]!.$).toMatchObject({
      'android:foregroundServiceType': 'connectedDevice',
      'tools:replace': 'android:foregroundServiceType',
    });
    // The `tools:` prefix on the service needs this namespace declared on the root element.
    expect(result.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  test('the native shells start the component that the entry registers', () => {
    expect(
      setAndroidComponentName(
        '  override fun getMainComponentName(): String = "main"',
        'VesperlinRN',
      ),
    ).toBe('  override fun getMainComponentName(): String = "VesperlinRN"');
    expect(setIosModuleName('      withModuleName: "main",', 'VesperlinRN')).toBe(
      '      withModuleName: "VesperlinRN",',
    );
  });
});
