// First: the Intl pieces Hermes lacks, before any catalog is read.
import './src/i18n/polyfills';

import { boot } from './src/shell/boot';

// On a phone the app starts here and now; in the browser in steps (src/shell/boot.web.ts).
boot();
