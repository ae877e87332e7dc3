// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const screens = fs
  .readdirSync(path.join(__dirname, 'src/screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * Who may import whom. A zone forbids files under `target` to import anything under `from`
 * (apart from `except`, relative to `from`); README's Layout section gives the map in words.
 */
const layerZones = [
  {
    target: './src/ecg',
    from: './src',
    except: ['./ecg'],
    message: 'src/ecg is pure: it imports nothing of the app.',
  },
  {
    target: './src/lib',
    from: './src',
    except: ['./lib'],
    message: 'src/lib holds leaf helpers: it imports nothing of the app.',
  },
  {
    target: './src/platform',
    from: [
      './src/services',
      './src/monitor',
      './src/recording',
      './src/screens',
      './src/shell',
      './src/navigation',
      './src/ui',
    ],
    message: 'A platform adapter imports no service, engine, screen, shared UI or app module.',
  },
  {
    target: './src/recording',
    from: ['./src/monitor', './src/services'],
    message: 'The recorder is used by the monitor, so it may not import it (nor a service).',
  },
  {
    target: ['./src/services', './src/monitor', './src/recording', './src/navigation', './src/ui'],
    from: ['./src/screens', './src/shell'],
    message: 'Services, the live engine, routes and shared UI import no screen.',
  },
  ...screens.map((screen) => ({
    target: `./src/screens/${screen}`,
    from: './src/screens',
    except: [`./${screen}`],
    message: 'A screen imports no other screen: shared pieces belong in src/ui or an engine room.',
  })),
];

/** Tests may start the backend stand-in; the app itself never reaches into tools. */
const appZones = [
  ...layerZones,
  {
    target: './src',
    from: ['./tools', './bench', './e2e', './test'],
    message: 'The app does not import tools, benchmarks or browser tests.',
  },
];

/**
 * Colours come from src/ui/theme.ts alone, so that every colour is one whose contrast was
 * checked. A colour literal anywhere else is an error: a hex or rgb()/hsl() text, or a colour
 * name given to a colour property.
 */
const COLOUR_PROPS =
  '^(?:color|backgroundColor|borderColor|border(?:Top|Bottom|Left|Right|Start|End)Color|tintColor|shadowColor|textDecorationColor|outlineColor|overlayColor|placeholderTextColor|selectionColor|stroke|fill|colors)$';
const COLOUR_NAME = '^(?!none$|transparent$|currentColor$|inherit$)[a-zA-Z]+$';
const colourMessage = 'Colours come from src/ui/theme.ts (`colors`): no colour literal elsewhere.';
const noColourLiterals = [
  'error',
  {
    selector: 'Literal[value=/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
    message: colourMessage,
  },
  {
    selector: 'Literal[value=/^(?:rgb|rgba|hsl|hsla|RGB|RGBA|HSL|HSLA)\\(/]',
    message: colourMessage,
  },
  {
    selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b|(?:rgb|hsl)a?\\(/]',
    message: colourMessage,
  },
  {
    selector: `Property[key.name=/${COLOUR_PROPS}/] > Literal[value=/${COLOUR_NAME}/]`,
    message: colourMessage,
  },
  {
    selector: `JSXAttribute[name.name=/${COLOUR_PROPS}/] Literal[value=/${COLOUR_NAME}/]`,
    message: colourMessage,
  },
];
/**
 * The engine reports outcomes; the screens word them. No dialog, no alert port and no table of
 * patient-facing texts in the engine's rooms.
 */
const engineRooms = ['src/monitor/**', 'src/recording/**', 'src/services/**'];
const engineMessage =
  'The engine reports typed outcomes; a dialog and its words belong to the screen (its texts and dialogs modules).';
const noDialogsInEngine = {
  imports: [
    'error',
    {
      paths: [{ name: 'react-native', importNames: ['Alert'], message: engineMessage }],
      patterns: [{ group: ['**/platform/alert', '**/platform/alert/*'], message: engineMessage }],
    },
  ],
  syntax: [
    { selector: "Identifier[name='showAlert']", message: engineMessage },
    { selector: 'VariableDeclarator[id.name=/_TEXTS$/]', message: engineMessage },
  ],
};

const importOrder = [
  'error',
  {
    groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
    'newlines-between': 'always',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      '.expo/**',
      'node_modules/**',
      'coverage/**',
      'bench/out/**',
      'e2e/out/**',
      'tools/dev-backend/data/**',
      'playwright-report/**',
      'test-results/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Playwright fixtures hand values on through a function named `use`, which is not React's;
    // the journeys run in Node, where process.env is read at run time, not inlined.
    files: ['e2e/**/*.ts', 'playwright.config.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'expo/no-dynamic-env-var': 'off' },
  },
  {
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/order': importOrder,
    },
  },
  {
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: appZones }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // Tests may name the colour a library or the chart must receive.
    ignores: ['src/ui/theme.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': noColourLiterals },
  },
  {
    files: engineRooms,
    // The context the shell hands the screens carries the alert port for the screens to use.
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/services/AppServices.tsx'],
    rules: {
      'no-restricted-imports': noDialogsInEngine.imports,
      // Replaces the colour rule's list for these files: both lists apply.
      'no-restricted-syntax': [...noColourLiterals, ...noDialogsInEngine.syntax],
    },
  },
  {
    files: ['jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
