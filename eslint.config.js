import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      '.tools',
      'android',
      'ios',
      'coverage',
      'playwright-report',
      'test-results',
      '.data',
      '.e2e-data',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Pages reach plugins and the network only through platform/ and service_api.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: [
                'IonInput',
                'IonTextarea',
                'IonSelect',
                'IonSelectOption',
                'IonCheckbox',
                'IonIcon',
                'useIonToast',
                'useIonAlert',
              ],
              message:
                'Use components/ionic_forms, ion_icon and messages: they keep these out of the first page.',
            },
          ],
          patterns: [
            {
              group: ['@capacitor/*', '!@capacitor/core'],
              message: 'Use the adapters in src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'src/platform/**/*.{ts,tsx}',
      'src/components/ionic_forms.ts',
      'src/components/ion_icon.ts',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['service/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);
