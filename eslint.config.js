const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
// Last, so that layout is Prettier's alone.
const prettierConfig = require('eslint-config-prettier/flat');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    // The import rules read what each imported module exports; for the packages
    // (miniflare, wrangler, playwright...) that meant parsing megabytes of their
    // code, most of the lint's time. The type check covers their names.
    settings: { 'import/ignore': ['node_modules'] },
  },
  {
    // Playwright's fixtures hand over with a function called `use`.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['test/jest.setup.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    ignores: [
      // Folders, not their files, so that ESLint does not walk them: the browser
      // tests rewrite some while it runs beside them.
      'dist/',
      'dist-*/',
      '.expo/',
      '.wrangler/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      // Expo's config lints every *.web.* file as code.
      'tsconfig.web.json',
    ],
  },
]);
