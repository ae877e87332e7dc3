import { StyleSheet } from 'react-native';

import { colors } from './theme';

/** How a link stands out from the text around it, wherever it leads. */
export const linkStyle = StyleSheet.create({
  link: {
    color: colors.link,
    textDecorationLine: 'underline',
    textDecorationColor: colors.link,
  },
});
