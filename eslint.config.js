// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// One folder per page. A page folder is imported only by the route modules and its own tests: what
// two pages share lives in src/kiln/ (the kit) or src/components/ (parts of the product).
const pageFolders = [
  'entry_page',
  'existing_user',
  'new_user',
  'confirm_password',
  'login',
  'lock_screen',
  'home',
  'collection_view',
  'post_view',
  'guided_learning',
  'group_list',
  'group_home',
  'create_post',
  'search_content',
  'profile',
];

/** The rule that keeps `folders` out of the imports of the files it applies to. */
function noImportsFrom(folders) {
  return {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`,
            message:
              'A page folder is imported only by the route modules: move what pages share to src/kiln/ or src/components/.',
          },
        ],
      },
    ],
  };
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'tsconfig*.json',
      'dist/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      'bench/baseline/dist/*',
      'e2e/artifacts/*',
      '.expo/*',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  ...pageFolders.map((folder) => ({
    files: [`src/${folder}/**`],
    rules: noImportsFrom(pageFolders.filter((other) => other !== folder)),
  })),
  {
    files: ['src/kiln/**', 'src/components/**'],
    rules: noImportsFrom(pageFolders),
  },
  {
    // Node-side code (demo backend, test and build tools) reads its settings from the environment at run time.
    files: ['server/**', 'e2e/**', 'tools/**', 'bench/**'],
    rules: {
      'expo/no-dynamic-env-var': 'off',
    },
  },
]);
