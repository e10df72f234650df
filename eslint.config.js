// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const {
  computeExpoExtensions,
  jsExtensions,
  platformSubextensions,
  tsExtensions,
} = require('eslint-config-expo/utils/extensions');

// The app's folders from the ground up. A folder imports only folders below it (and not its peers on
// the same step), so the layers read bottom to top and no two folders import each other. Tests may
// reach any layer: they drive the real thing through its real seams.
const LAYERS = [
  ['ground'],
  ['platform'],
  ['rules'],
  ['records'],
  ['analytics'],
  ['food', 'cloud', 'games', 'emergency', 'legal'],
  ['vision'],
  ['state'],
  ['ui'],
  ['navigation'],
  ['screens'],
  ['shell'],
  ['testing'],
];
const layerZones = LAYERS.flatMap((step, level) =>
  step.map((folder) => ({
    target: `./src/${folder}`,
    from: [...step.filter((peer) => peer !== folder), ...LAYERS.slice(level + 1).flat()].map(
      (above) => `./src/${above}`,
    ),
    message: `src/${folder} imports only the folders below it in LAYERS (eslint.config.js): move the shared piece down instead.`,
  })),
);

// Text and TextInput carry the app font and colours only from src/ui.
const UI_TEXT_ONLY = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: 'Use Text / TextInput from src/ui: they carry the app font and colours.',
};

// Screens leave the network to the domain folders, which own its aborts, retries and failure texts.
const NETWORK_MESSAGE = 'Screens do no network work: go through a hook, function or store action of the domain folder.';

module.exports = defineConfig([
  expoConfig,
  { ignores: ['tsconfig.web.json', 'dist/*', 'android/*', 'ios/*', 'node_modules/*', 'data/*', 'coverage/*'] },
  {
    // Imports resolve as the builds resolve them: `@/` through tsconfig.json's paths, platform
    // variants by their suffixes. The layer rule below sees only imports it can resolve.
    settings: {
      'import/resolver': {
        typescript: {
          project: './tsconfig.json',
          extensions: computeExpoExtensions([...tsExtensions, ...jsExtensions], platformSubextensions),
        },
        node: { extensions: computeExpoExtensions([...tsExtensions, ...jsExtensions], platformSubextensions) },
      },
    },
  },
  {
    // A new status or kind breaks the build until every switch over it handles it.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.json', './tsconfig.web.json'], tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: false }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/ui/**', 'src/testing/**', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: [UI_TEXT_ONLY] }],
    },
  },
  {
    // Restates the Text rule above: a later block's options replace an earlier one's.
    files: ['src/screens/**/*.ts', 'src/screens/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [UI_TEXT_ONLY],
          patterns: [{ regex: '(^|/)(food/barcode|cloud/api|ground/http)$', message: NETWORK_MESSAGE }],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource'].map((name) => ({ name, message: NETWORK_MESSAGE })),
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // Spacing, weights and line heights come from the theme's scale, so every screen keeps one rhythm.
    files: ['src/screens/**/*.{ts,tsx}', 'src/shell/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Property[key.name=/^(padding|margin|gap|rowGap|columnGap)/] Literal[value=type(number)][value!=0]',
          message: 'Take paddings, margins and gaps from theme.space (a negative one as -theme.space.x).',
        },
        {
          selector: 'Property[key.name="fontWeight"] Literal',
          message: 'Take font weights from theme.weight.',
        },
        {
          // A line height in proportion to a computed font size (`size * 0.7`) stays a ratio.
          selector: 'Property[key.name="lineHeight"] Literal:not(BinaryExpression[operator="*"] > Literal)',
          message: 'Take line heights from theme.lineHeight.',
        },
      ],
    },
  },
]);
