import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import arrows from './eslint/arrows.js';
import loops from './eslint/loops.js';

export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'bench/results.json'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // Server HTML reaches the screen only through the sanitising rich-text component.
      'vue/no-v-html': 'error',
    },
  },
  {
    // The one place it is allowed: the HTML there has been through the sanitiser.
    files: ['src/components/richText/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // pages -> components -> common -> platform; no page imports another page (eslint/arrows.js).
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { arrows },
    rules: { 'arrows/direction': 'error' },
  },
  {
    // Browser globals belong to the web platform alone.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**', 'src/main.ts', 'src/early.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'WebSocket', 'navigator', 'location', 'history'],
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[object.name='Date'][property.name='now']", message: 'Use the platform clock.' },
        { selector: "CallExpression[callee.name='setTimeout']", message: 'Use the platform clock.' },
        { selector: "CallExpression[callee.name='setInterval']", message: 'Use the platform clock.' },
      ],
    },
  },
  {
    // No import loops in the stand-in (eslint/loops.js).
    files: ['server/**/*.ts'],
    plugins: { loops },
    rules: { 'loops/none': 'error' },
  },
  {
    // Every area keeps its SQL in its store (server/<area>/store.ts); the routes and the operator commands only
    // call them.
    files: ['server/routes/**/*.ts', 'server/admin/**/*.ts', 'server/admin.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'CallExpression[callee.property.name=/^(prepare|exec|transaction|pragma)$/]', message: 'SQL belongs in the area\'s store.' },
        { selector: 'Literal[value=/\\b(SELECT|INSERT|UPDATE|DELETE)\\b/]', message: 'SQL belongs in the area\'s store.' },
        { selector: 'TemplateElement[value.raw=/\\b(SELECT|INSERT|UPDATE|DELETE)\\b/]', message: 'SQL belongs in the area\'s store.' },
      ],
    },
  },
  {
    // Stores, schemas and the helpers below them serve the routes, the seed and the admin commands, never the
    // other way round.
    files: ['server/*/store.ts', 'server/*/schema.ts', 'server/schema.ts', 'server/db.ts', 'server/context.ts', 'server/lib/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/routes/*', '**/seed/*', '**/admin/*', '**/admin.js', '**/app.js', '**/main.js'],
              message: 'A store, a schema or a helper imports no route, seed, admin command or server.',
            },
          ],
        },
      ],
    },
  },
];
