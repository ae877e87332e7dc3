import { Button } from './Button';
import { space } from './theme';

interface Props {
  label: string;
  enabled: boolean;
  /** Drawn in the disabled grey; kept apart from `enabled` where a busy button stays red. */
  grey: boolean;
  busy?: boolean;
  testID?: string;
  onPress: () => void;
}

/** The red full-width button of the sign-in screens. */
export function PrimaryButton({ label, enabled, grey, busy = false, testID, onPress }: Props) {
  return (
    <Button
      label={label}
      variant="primary"
      size="lg"
      disabled={!enabled}
      disabledLook={grey}
      busy={busy}
      testID={testID}
      style={{ marginTop: space.xxl }}
      onPress={onPress}
    />
  );
}
