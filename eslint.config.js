import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The module's layers, lowest first. A file may import from its own layer and
// the layers below it, never from one above.
const UI = ['preact', 'preact/*', '**/navigation/**', '**/helpers/**', '**/views/**', '**/screens/**', '**/main', '**/colors'];
// The survey checks (src/rules/checks/) are the validator's: nothing that ships imports them.
const CHECKS = '**/checks/**';
// The host kit is the host's side: the module takes from it only the wire protocol (the bridge's
// messages, and the upload's address, request and answers), below the layers that speak it.
const KIT = '**/host-kit/**';
const KIT_BUT_WIRE = /host-kit\/(?!src\/wire(_upload)?$)/.source;
const layers = [
  { files: ['src/common/**'], above: [KIT, '**/model/**', '**/host/**', '**/service/**', '**/rules/**', '**/flow/**', ...UI] },
  { files: ['src/model/**'], above: [KIT, '**/host/**', '**/service/**', '**/rules/**', '**/flow/**', ...UI] },
  { files: ['src/host/**'], regex: KIT_BUT_WIRE, above: ['**/service/**', '**/rules/**', '**/flow/**', ...UI] },
  // Service and rules sit side by side, neither above the other.
  { files: ['src/service/**'], regex: KIT_BUT_WIRE, above: ['**/rules/**', '**/flow/**', ...UI] },
  { files: ['src/rules/**'], ignores: ['src/rules/checks/**'], above: [KIT, CHECKS, '**/service/**', '**/flow/**', ...UI] },
  { files: ['src/rules/checks/**'], above: [KIT, '**/service/**', '**/flow/**', ...UI] },
  { files: ['src/flow/**'], regex: KIT_BUT_WIRE, above: [CHECKS, ...UI] },
  { files: ['src/navigation/**', 'src/helpers/**'], above: [KIT, CHECKS, '**/views/**', '**/screens/**', '**/main'] },
  { files: ['src/views/**'], above: [KIT, CHECKS, '**/screens/**', '**/main'] },
  { files: ['src/screens/**'], above: [KIT, CHECKS, '**/main'] },
  { files: ['src/*.ts', 'src/*.tsx'], above: [KIT, CHECKS] },
  // The kit builds on its own: nothing from outside its folder.
  { files: ['host-kit/src/**'], above: ['../*', '../**'] },
  // The wire protocol, which the module bundles too, stands alone (the messages name the upload).
  { files: ['host-kit/src/wire.ts'], regex: /^(?!\.\/wire_upload\.js$)/.source, above: ['../*', '../**'] },
  { files: ['host-kit/src/wire_upload.ts'], above: ['./*', '../*', '../**', '*'] },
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
  ...layers.map(({ files, ignores = [], above, regex }) => ({
    files,
    ignores,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: above, message: 'Imports run one way: from this layer to the ones below it only.' },
            ...(regex ? [{ regex, message: 'The module takes only the wire protocol from the host kit; the wire protocol stands alone.' }] : []),
          ],
        },
      ],
    },
  })),
);
