import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The module's layers, lowest first. A file may import from its own layer and
// the layers below it, never from one above.
const UI = ['preact', 'preact/*', '**/navigation/**', '**/helpers/**', '**/views/**', '**/screens/**', '**/main', '**/colors'];
// The survey checks (src/rules/checks/) are the validator's: nothing that ships imports them.
const CHECKS = '**/checks/**';
const layers = [
  { files: ['src/common/**'], above: ['**/model/**', '**/host/**', '**/service/**', '**/rules/**', '**/flow/**', ...UI] },
  { files: ['src/model/**'], above: ['**/host/**', '**/service/**', '**/rules/**', '**/flow/**', ...UI] },
  { files: ['src/host/**'], above: ['**/service/**', '**/rules/**', '**/flow/**', ...UI] },
  // Service and rules sit side by side, neither above the other.
  { files: ['src/service/**'], above: ['**/rules/**', '**/flow/**', ...UI] },
  { files: ['src/rules/**'], ignores: ['src/rules/checks/**'], above: [CHECKS, '**/service/**', '**/flow/**', ...UI] },
  { files: ['src/rules/checks/**'], above: ['**/service/**', '**/flow/**', ...UI] },
  { files: ['src/flow/**'], above: [CHECKS, ...UI] },
  { files: ['src/navigation/**', 'src/helpers/**'], above: [CHECKS, '**/views/**', '**/screens/**', '**/main'] },
  { files: ['src/views/**'], above: [CHECKS, '**/screens/**', '**/main'] },
  { files: ['src/screens/**'], above: [CHECKS, '**/main'] },
  { files: ['src/*.ts', 'src/*.tsx'], above: [CHECKS] },
];

export default tseslint.config(
  { ignores: ['dist/**', 'host-kit/dist/**', 'tools/validator/dist/**', 'node_modules/**', 'test-results/**', '.preview-data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The tools that do not ship (benchmark, Chromium kit, validator) stand on their own: the tests
  // use them, never the other way round.
  {
    files: ['tools/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/test/**'], message: 'Tools do not import the tests: put what both use under tools/.' }] }],
    },
  },
  ...layers.map(({ files, ignores = [], above }) => ({
    files,
    ignores,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: above, message: 'Imports run one way: from this layer to the ones below it only.' }] }],
    },
  })),
);
