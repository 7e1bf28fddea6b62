import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'tools/validator/dist/**', 'node_modules/**', 'test-results/**', '.preview-data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The deciding logic stays free of any UI import.
    files: ['src/model/**', 'src/service/**', 'src/rules/**', 'src/host/**', 'src/flow/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['preact', 'preact/*', '**/screens/**', '**/views/**', '**/helpers/**'] }],
    },
  },
);
