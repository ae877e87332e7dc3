import type { ScreenProps } from '../../navigation/routes';
import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

/** Placeholder until the screen is built. */
export function LoginPage(_props: ScreenProps<'Login'>) {
  return <PlaceholderScreen route="Login" title="Login" />;
}

export default LoginPage;
