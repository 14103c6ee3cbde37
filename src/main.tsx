import { IonApp, IonSpinner, setupIonicReact } from '@ionic/react';
import { lazy, Suspense, useEffect, useLayoutEffect, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLocale } from './app_locale';
import { AppStrings } from './app_strings';
import { AppData } from './components/appdata';
import { LocaleRebuilder, useLanguage } from './components/locale_rebuilder';
import { navigatorKey, RouteStack, useAlive } from './components/navigation';
import type { StackEntry } from './components/navigator';
import type { RouteArgs, RouteName } from './components/routes';
import { textForm } from './components/json_read';
import { allowAllOrientations, applyStatusBarLook } from './platform/system_ui';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './theme/app.css';

// Each page's code is its own chunk, loaded when its route is first opened.
function page<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  name: string,
): ComponentType<P> {
  return lazy(async () => ({ default: (await load())[name] as ComponentType<P> }));
}

const HelpScreen = page(() => import('./screens/help_screen'), 'HelpScreen');
const StartScreen = page(() => import('./screens/start_screen'), 'StartScreen');
const LoginScreen = page(() => import('./screens/login'), 'LoginScreen');
const RegistrationScreen = page<{ phone: string }>(
  () => import('./screens/registration_screen'),
  'RegistrationScreen',
);
const DashScreen = page(() => import('./screens/dash'), 'DashScreen');
const MapScreen = page(() => import('./screens/map_screen'), 'MapScreen');
const PricesScreen = page(() => import('./screens/prices_screen'), 'PricesScreen');
const AccountScreen = page(() => import('./screens/account'), 'AccountScreen');
const ItemsScreen = page(() => import('./screens/items_screen'), 'ItemsScreen');
const EditProfileScreen = page(() => import('./screens/edit_profile_screen'), 'EditProfileScreen');
const PaymentScreen = page(() => import('./screens/payment_screen'), 'PaymentScreen');
const AddPaymentCardScreen = page(
  () => import('./screens/add_payment_card_screen'),
  'AddPaymentCardScreen',
);
const ReportScreen = page(() => import('./screens/report_screen'), 'ReportScreen');
const DefinitionsScreen = page(() => import('./screens/definitions_screen'), 'DefinitionsScreen');
type ContentProps = import('./screens/about_content_screen').AboutContentScreenProps;
const AboutContentScreen = page<ContentProps>(
  () => import('./screens/about_content_screen'),
  'AboutContentScreen',
);
const AccessibilityScreen = lazy(async () => {
  const [{ AboutContentScreen: Screen }, { accessibilityStatementHtml }] = await Promise.all([
    import('./screens/about_content_screen'),
    import('./screens/accessibility_statement'),
  ]);
  return {
    default: ({ title }: { title: string }) => (
      <Screen pageType="accessibility" title={title} fixedHtml={accessibilityStatementHtml} />
    ),
  };
});

/** The route table: what each route name builds, given the route's argument. */
const routeTable: Record<Exclude<RouteName, '/splash'>, (args: RouteArgs | undefined) => ReactNode> = {
  '/help': () => <HelpScreen />,
  '/start': () => <StartScreen />,
  '/': () => <LoginScreen />,
  '/dash': () => <DashScreen />,
  '/map': () => <MapScreen />,
  '/prices': () => <PricesScreen />,
  '/account': () => <AccountScreen />,
  '/items': () => <ItemsScreen />,
  '/edit-profile': () => <EditProfileScreen />,
  '/payment': () => <PaymentScreen />,
  '/payment-add': () => <AddPaymentCardScreen />,
  '/report': () => <ReportScreen />,
  '/definitions': () => <DefinitionsScreen />,
  '/privacy': () => <AboutContentScreen pageType="privacy" title={AppStrings.s('def_pr1')} />,
  '/terms': () => <AboutContentScreen pageType="terms" title={AppStrings.s('def_pr2')} />,
  '/accessibility': () => <AccessibilityScreen title={AppStrings.s('def_pr3')} />,
  '/about': () => <AboutContentScreen pageType="about" title={AppStrings.s('about_service')} />,
  '/registration': (args) => <RegistrationScreen phone={textForm(args?.['phone']) ?? ''} />,
};

function PageLoading() {
  return (
    <main className="app-centred">
      <IonSpinner name="circular" color="primary" aria-label={AppStrings.s('a11y_loading')} />
    </main>
  );
}

/** The first page by the store: help, start screen, dashboard or sign-in, in this order. */
async function firstRoute(): Promise<RouteName> {
  if (!(await AppData.getBool('help_seen'))) return '/help';
  if (!(await AppData.getBool('start_seen'))) return '/start';
  const auth = await AppData.getString('auth');
  const userId = await AppData.getString('user_id');
  return auth && userId ? '/dash' : '/';
}

/** Decides where a fresh start leads, after the splash's 100 ms. */
export async function checkSession(stillShown: () => boolean): Promise<RouteName | null> {
  await new Promise((resolve) => setTimeout(resolve, 100));
  if (!stillShown()) return null;
  return firstRoute();
}

// The first page's code is fetched while the splash waits, not after it.
const firstPageCode: Partial<Record<RouteName, () => Promise<unknown>>> = {
  '/help': () => import('./screens/help_screen'),
  '/start': () => import('./screens/start_screen'),
  '/': () => import('./screens/login'),
  '/dash': () => import('./screens/dash'),
};

function SplashScreen() {
  const { alive } = useAlive();
  useEffect(() => {
    void firstRoute().then((route) => firstPageCode[route]?.().catch(() => {}));
    void checkSession(alive).then((route) => {
      if (route && alive()) navigatorKey.replace(route);
    });
  }, [alive]);
  return <PageLoading />;
}

function renderEntry(entry: StackEntry): ReactNode {
  if (entry.route === '/splash') return <SplashScreen />;
  const build = routeTable[entry.route];
  return (
    <Suspense fallback={<PageLoading />}>
      <LocaleRebuilder build={() => build(entry.args)} />
    </Suspense>
  );
}

/** The root: language, direction and the route stack. */
export function VelonestApp() {
  const code = useLanguage();
  const direction = AppLocale.textDirection;
  useLayoutEffect(() => {
    document.documentElement.lang = code;
    document.documentElement.dir = direction;
  }, [code, direction]);
  return (
    <IonApp>
      <RouteStack render={renderEntry} />
    </IonApp>
  );
}

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  await AppLocale.load();
  document.documentElement.lang = AppLocale.locale;
  document.documentElement.dir = AppLocale.textDirection;
  void allowAllOrientations();
  void applyStatusBarLook();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<VelonestApp />);
}

void main();
