import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dev-dist/',
      'node_modules/',
      'playwright-report/',
      'test-results/',
      'public/',
      'bench/results.json',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The playback component has one door, src/audio/index.ts. The catalogue alone takes its
    // types from track.ts: tests under scripts/ type-check it by Node's rules, which the
    // component's own imports (without `.js`) do not follow.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/audio/**', 'src/catalogue.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/audio/*'],
              message: "Import the playback component through its index ('…/audio').",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}', 'scripts/**', 'bench/**', 'e2e/**', '*.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['bench/reference/**', 'src/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // The engine and notification suites send some of their functions into the page.
    files: ['e2e/engines/**', 'e2e/notification/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
