/*
 * Sets the lint rules for the whole repository as one ordered list: shared JavaScript and
 * TypeScript rules first, then React, hooks and import limits for the TypeScript under app, then
 * exemptions. When several entries match a file, the later one wins for a rule they both set.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Order matters here: the entry switching off no-restricted-imports must stay below the app entry
 * that sets it, or app/src/platform could not import the Expo modules it wraps. The first object
 * holds nothing but ignores, which makes it apply to every entry; adding a key such as rules would
 * shrink it to that object alone.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/.expo/**',
      'e2e/artifacts/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'server/data/**',
      '**/*.config.js',
      'app/test/asset-transformer.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks },
    settings: { react: { version: '19.2' } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'react/prop-types': 'off',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'expo-secure-store',
                '@react-native-async-storage/async-storage',
                'expo-clipboard',
                'expo-haptics',
                'expo-screen-orientation',
                'expo-status-bar',
                'expo-system-ui',
                'expo-linking',
              ],
              message: 'Platform facilities go through app/src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**', 'app/test/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'app/test/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
