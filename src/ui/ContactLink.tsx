import { Linking, Platform, Text } from 'react-native';

import { linkStyle } from './linkStyle';

interface Props {
  text: string;
  /** A mailto: or tel: address, checked when the settings are read. */
  href: string;
  testID?: string;
}

/**
 * A link that leaves the app for the phone's mail or phone app. In the browser it is a real
 * link (the browser knows what mailto: and tel: open, and Enter follows it); on a phone the
 * system opens it.
 */
export function ContactLink({ text, href, testID }: Props) {
  const web = Platform.OS === 'web';
  // react-native-web renders a Text with `href` as an anchor; React Native has no such prop.
  const linkProps = (web ? { href } : {}) as object;
  return (
    <Text
      role="link"
      style={linkStyle.link}
      testID={testID}
      onPress={web ? undefined : () => void Linking.openURL(href).catch(() => undefined)}
      {...linkProps}
    >
      {text}
    </Text>
  );
}
