import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import layers from './scripts/lint/layeredImports.mjs';

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'coverage', '.node24', '.cache', 'bench/out', 'e2e/out'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks, layers },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'layers/layered-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The reader's Ionic components come with its chunk (see readerIonicComponents.ts): taken from
    // @ionic/react, they would sit in the entry script that the first screen waits for.
    files: ['src/novel_reader/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: ['IonButton', 'IonButtons', 'IonItem', 'IonLabel', 'IonList', 'IonNote', 'IonProgressBar', 'IonSearchbar'],
              message: 'Take it from novel_reader/ionic/readerIonicComponents, so that it stays out of the entry script.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The book's knowledge (chapters, bookmarks, its text, search) is plain logic that any view can use.
    files: ['src/book/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['react', 'react-dom', 'react/*', '@ionic/*'], message: 'The book holds no views: draw it from a screen.' }],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { 'no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
  },
);
