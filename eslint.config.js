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
      // Pages reach plugins only through platform/.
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
  // The service's addresses, its HTTP client and its form posts live only in
  // src/service/: pages ask its endpoint functions.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/service/**', 'src/platform/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportDeclaration[source.value=/(^|\\/)platform\\/http$/]',
          message: 'Requests go through the endpoint functions of src/service/.',
        },
        {
          selector:
            "ImportDeclaration[importKind!='type'][source.value=/(^|\\/)service\\/transport$/]",
          message: 'Requests go through the endpoint functions of src/service/.',
        },
        {
          selector: "CallExpression[callee.name='fetch']",
          message: 'Requests go through the endpoint functions of src/service/.',
        },
        {
          selector: 'NewExpression[callee.name=/^(FormData|URLSearchParams|XMLHttpRequest)$/]',
          message: 'Form posts are built in src/service/.',
        },
        {
          selector:
            "MemberExpression[object.name='settings'][property.name=/^(baseAddress|siteRoot)$/]",
          message: 'The service addresses are built in src/service/.',
        },
      ],
    },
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
