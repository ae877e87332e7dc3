import { type GestureResponderEvent, Text } from 'react-native';

import { linkStyle } from './linkStyle';

interface Props {
  text: string;
  onPress: () => void;
  testID?: string;
}

type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?(): void };

/**
 * A link inside a line of text. Underlined in the accent colour; a tab stop in the browser that
 * Enter opens, as a link does (Space scrolls the page there, so it is left alone).
 */
export function TextLink({ text, onPress, testID }: Props) {
  const keyProps = {
    focusable: true,
    onKeyDown: (event: KeyEvent) => {
      if ((event.key ?? event.nativeEvent?.key) !== 'Enter') return;
      event.preventDefault?.();
      onPress();
    },
  };
  return (
    <Text
      role="link"
      style={linkStyle.link}
      testID={testID}
      onPress={(_e: GestureResponderEvent) => onPress()}
      // react-native-web passes these on to the element; React Native ignores them.
      {...(keyProps as object)}
    >
      {text}
    </Text>
  );
}
