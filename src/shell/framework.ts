/**
 * React and react-dom, whose modules run as the web start's first step (`boot.web.ts`), before
 * react-native-web's and the app's own.
 */
import 'react';
import 'react-dom/client';
