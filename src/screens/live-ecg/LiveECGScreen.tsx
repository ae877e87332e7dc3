import type { ScreenProps } from '../../navigation/routes';
import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

/** Placeholder until the screen is built. */
export function LiveECGScreen(_props: ScreenProps<'LiveECG'>) {
  return <PlaceholderScreen route="LiveECG" title="Live ECG" />;
}

export default LiveECGScreen;
