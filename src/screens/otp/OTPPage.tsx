import type { ScreenProps } from '../../navigation/routes';
import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

/** Placeholder until the screen is built. */
export function OTPPage(_props: ScreenProps<'OTP'>) {
  return <PlaceholderScreen route="OTP" title="Verify Code" />;
}

export default OTPPage;
