import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** Plugin packages: only src/platform/ imports them. */
const pluginPackages = [
  {
    group: ['@capacitor/*', '@capawesome/*', '@aparajita/*'],
    message: 'Plugins are reached through the adapters in src/platform/.',
  },
];

/** Browser APIs that only src/platform/ touches. */
const platformGlobals = ['fetch', 'localStorage', 'sessionStorage'].map((name) => ({
  name,
  message: 'Use the adapters in src/platform/ (http, store).',
}));

const wrapperMessage =
  'Use the app wrappers (components/sheet, messages, ionic_forms, ion_icon, ion_button): they keep this code out of the first page.';
/** Ionic's overlays and form controls: pages take them from the app's wrappers. */
const ionicWrapped = [
  {
    name: '@ionic/react',
    importNames: [
      'IonModal',
      'IonPopover',
      'IonToast',
      'IonAlert',
      'IonActionSheet',
      'useIonModal',
      'useIonPopover',
      'useIonToast',
      'useIonAlert',
      'useIonActionSheet',
      'modalController',
      'popoverController',
      'toastController',
      'alertController',
      'actionSheetController',
      'IonInput',
      'IonTextarea',
      'IonSelect',
      'IonSelectOption',
      'IonCheckbox',
      'IonIcon',
      'IonButton',
      'IonRefresher',
      'IonRefresherContent',
    ],
    message: wrapperMessage,
  },
  {
    name: '@ionic/core/components',
    importNames: [
      'modalController',
      'popoverController',
      'toastController',
      'alertController',
      'actionSheetController',
    ],
    message: wrapperMessage,
  },
  ...['ion-modal', 'ion-popover', 'ion-toast', 'ion-alert', 'ion-action-sheet'].map((tag) => ({
    name: `@ionic/core/components/${tag}.js`,
    message: wrapperMessage,
  })),
];

/** The service's addresses, its HTTP client and its form posts: src/service/ only. */
const serviceSeams = [
  {
    selector: 'ImportDeclaration[source.value=/(^|\\/)platform\\/http$/]',
    message: 'Requests go through the endpoint functions of src/service/.',
  },
  // The same seam for code loaded later, which no import rule sees.
  {
    selector: 'ImportExpression[source.value=/(^|\\/)(platform\\/http|service\\/transport)$/]',
    message: 'Requests go through the endpoint functions of src/service/.',
  },
  {
    selector: "ImportDeclaration[importKind!='type'][source.value=/(^|\\/)service\\/transport$/]",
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
    selector: "MemberExpression[object.name='settings'][property.name=/^(baseAddress|siteRoot)$/]",
    message: 'The service addresses are built in src/service/.',
  },
];

/** A plugin loaded later, through import(), which the import rule does not see. */
const pluginLoadedLater = {
  selector: 'ImportExpression[source.value=/^@(capacitor|capawesome|aparajita)\\//]',
  message: pluginPackages[0].message,
};

const testFiles = ['**/*.test.{ts,tsx}', 'src/test_setup.ts', 'src/test_support/**'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e*',
      '.tools',
      'android',
      'ios',
      'coverage',
      'playwright-report',
      'test-results',
      '.data',
      '.e2e-data*',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  // The app's seams. Plugins, the network and the browser's storage are
  // reached only through the adapters in src/platform/ (so that pages run
  // with a fake in tests and the native build can swap them), and Ionic's
  // overlays and form controls only through the app's wrappers (so that their
  // code loads with the pages that show them, not with the first page).
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.{ts,tsx}', 'src/test_setup.ts', 'src/test_support/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: ionicWrapped, patterns: pluginPackages }],
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self', 'document.defaultView'].flatMap((object) =>
          platformGlobals.map(({ name, message }) => ({ object, property: name, message })),
        ),
      ],
    },
  },
  {
    // The wrappers themselves.
    files: [
      'src/components/ionic_forms.ts',
      'src/components/ion_icon.ts',
      'src/components/ion_button.ts',
      'src/components/sheet.tsx',
      'src/components/messages.ts',
      'src/components/ion_refresher.ts',
    ],
    rules: {
      'no-restricted-imports': ['error', { patterns: pluginPackages }],
    },
  },
  // The service's addresses, its HTTP client and its form posts live only in
  // src/service/: pages ask its endpoint functions. A later block that sets
  // the same rule replaces it, so these three cover files apart.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/service/**', 'src/platform/**', ...testFiles],
    rules: { 'no-restricted-syntax': ['error', ...serviceSeams, pluginLoadedLater] },
  },
  {
    files: ['src/service/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: { 'no-restricted-syntax': ['error', pluginLoadedLater] },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test_setup.ts', 'src/test_support/**'],
    ignores: ['src/service/**', 'src/platform/**'],
    rules: { 'no-restricted-syntax': ['error', ...serviceSeams] },
  },
  // A page reads top to bottom: its state and work in named hooks, its
  // pieces in small components, none of them longer than a screen or two.
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'max-lines-per-function': [
        'error',
        { max: 120, skipBlankLines: true, skipComments: true, IIFEs: true },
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
