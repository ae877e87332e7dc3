import type { ScreenProps } from '../../navigation/routes';
import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

/** Placeholder until the screen is built. */
export function HomepageScreen(_props: ScreenProps<'Homepage'>) {
  return <PlaceholderScreen route="Homepage" title="Home" />;
}

export default HomepageScreen;
