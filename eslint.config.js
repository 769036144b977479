// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const ICONS_ONLY_IN_UI = {
  name: '@expo/vector-icons/Ionicons',
  message: 'Use Icon from src/ui: it keeps the glyph out of accessible names.',
  allowTypeImports: true,
};

// Every field of the app is the kit's TextField, so its look and behaviour are set once.
const TEXT_INPUT_ONLY_IN_UI = {
  name: 'react-native',
  importNames: ['TextInput'],
  message: "Use TextField (or Field) from src/ui: the text input is the form kit's.",
  allowTypeImports: true,
};

// The app's sections and its shell: nothing below them imports them.
const SECTIONS = [
  './src/app',
  './src/orders',
  './src/delivery',
  './src/restaurants',
  './src/menu',
  './src/marketing',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/**', 'node_modules/**', 'e2e/artifacts/**', 'bench/out/**', '.expo/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'error',
    },
  },
  {
    // Layers of the app, each importing only those below it:
    // lib (generic readers) ← api (transport, records) ← ui ← the sections and the shell;
    // platform stays below the sections. Inside orders: rules (pure: no ui, no config)
    // ← live (the store and its timers) ← parts ← screens.
    files: ['src/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/lib',
              from: ['./src/api', './src/platform', './src/ui', './src/config.ts', ...SECTIONS],
            },
            { target: './src/api', from: ['./src/ui', ...SECTIONS] },
            { target: './src/platform', from: ['./src/ui', ...SECTIONS] },
            { target: './src/ui', from: SECTIONS },
            {
              target: './src/orders/rules',
              from: [
                './src/ui',
                './src/config.ts',
                './src/orders/live',
                './src/orders/parts',
                './src/orders/screens',
              ],
            },
            { target: './src/orders/live', from: ['./src/orders/parts', './src/orders/screens'] },
            { target: './src/orders/parts', from: './src/orders/screens' },
          ],
        },
      ],
    },
  },
  {
    // Only the log adapter and the command-line programs write to the console.
    files: [
      'src/platform/log*.ts',
      'dev-backend/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
      'jest/**',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    // An icon font's glyph read out as part of a button's name is noise: icons come from the
    // kit's `Icon`, which hides them from screen readers.
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    ignores: ['src/ui/Icon.tsx', 'src/ui/icons.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ICONS_ONLY_IN_UI, TEXT_INPUT_ONLY_IN_UI],
        },
      ],
    },
  },
  {
    // The kit itself holds the one text input; its icon rule stays.
    files: ['src/ui/**/*.tsx', 'src/ui/**/*.ts'],
    ignores: ['src/ui/Icon.tsx', 'src/ui/icons.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [ICONS_ONLY_IN_UI] }] },
  },
]);
