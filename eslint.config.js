import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  // .tmp/ holds the bundle `npm start` runs and the test runs' scratch files.
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The start script is CommonJS on purpose: Node starts it sooner than an ES module.
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The UI runs on preact, where `autoFocus` does nothing after the page's first load.
    files: ['ui/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='autoFocus']",
          message: 'autoFocus does nothing on preact: use ref={focusOnMount} (ui/frame/focusOnMount.ts).',
        },
      ],
    },
  },
  {
    // The decoder checks what the encoder wrote: it must not share a line of code with it.
    files: ['common/escpos/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/ui/**', '**/simulator/**'] }],
    },
  },
);
