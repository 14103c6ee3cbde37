import { IonApp, IonSpinner, setupIonicReact } from '@ionic/react';
import { Suspense, useLayoutEffect, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLocale } from './app_locale';
import { AppStrings } from './app_strings';
import { AppData } from './components/appdata';
import { connection } from './components/connection';
import { ConnectionBanner } from './components/connection_banner';
import { LocaleRebuilder, useLanguage } from './components/locale_rebuilder';
import { navigatorKey, RouteStack, useAlive } from './components/navigation';
import { pageCode, PageCodeBoundary, type PageCode } from './components/page_code';
import { offerCodeAhead } from './components/route_code';
import { closePageOverlays } from './components/open_overlays';
import { dropStrayRepeatedTaps } from './components/repeated_taps';
import type { StackEntry } from './components/navigator';
import { routeNames, type ArgsOf, type RouteArgs, type RouteName } from './components/routes';
import { liveCodeWait } from './components/code_wait';
import { textForm } from './components/json_read';
import { AppTheme } from './app_theme';
import { platformName } from './platform/native';
import { network } from './platform/network';
import { allowAllOrientations, applyStatusBarLook } from './platform/system_ui';
import { followSystemTextSize } from './platform/text_size';
import { onSessionEnd } from './service/call';
import { askDashAhead } from './service/dash_request';
import { testStartStack } from './platform/test_start';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme/app.css';

/** A page's code: the component that its module exports under `name`. */
function page<P extends object, K extends string>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): PageCode<P> {
  return pageCode(async () => (await load())[name]);
}

const help = page(() => import('./screens/help_screen'), 'HelpScreen');
const start = page(() => import('./screens/start_screen'), 'StartScreen');
const login = page(() => import('./screens/login'), 'LoginScreen');
const registration = page(() => import('./screens/registration_screen'), 'RegistrationScreen');
const dash = page(() => import('./screens/dash'), 'DashScreen');
const map = page(() => import('./screens/map_screen'), 'MapScreen');
const prices = page(() => import('./screens/prices_screen'), 'PricesScreen');
const account = page(() => import('./screens/account'), 'AccountScreen');
const items = page(() => import('./screens/items_screen'), 'ItemsScreen');
const editProfile = page(() => import('./screens/edit_profile_screen'), 'EditProfileScreen');
const payment = page(() => import('./screens/payment_screen'), 'PaymentScreen');
const addPaymentCard = page(
  () => import('./screens/add_payment_card_screen'),
  'AddPaymentCardScreen',
);
const report = page(() => import('./screens/report_screen'), 'ReportScreen');
const definitions = page(() => import('./screens/definitions_screen'), 'DefinitionsScreen');
const content = page(() => import('./screens/about_content_screen'), 'AboutContentScreen');
const accessibility = pageCode<{ title: string }>(async () => {
  const [{ AboutContentScreen: Screen }, { accessibilityStatementHtml }] = await Promise.all([
    import('./screens/about_content_screen'),
    import('./screens/accessibility_statement'),
  ]);
  return ({ title }: { title: string }) => (
    <Screen pageType="accessibility" title={title} fixedHtml={accessibilityStatementHtml} />
  );
});

/** The route table: what each route name builds, given the route's argument. */
const routeTable: Record<
  Exclude<RouteName, '/splash'>,
  (args: RouteArgs | undefined) => ReactNode
> = {
  '/help': () => <help.Page />,
  '/start': () => <start.Page />,
  '/': () => <login.Page />,
  '/dash': () => <dash.Page />,
  '/map': () => <map.Page />,
  '/prices': () => <prices.Page />,
  '/account': () => <account.Page />,
  '/items': () => <items.Page />,
  '/edit-profile': () => <editProfile.Page />,
  '/payment': () => <payment.Page />,
  '/payment-add': () => <addPaymentCard.Page />,
  '/report': () => <report.Page />,
  '/definitions': () => <definitions.Page />,
  '/privacy': () => <content.Page pageType="privacy" title={AppStrings.s('def_pr1')} />,
  '/terms': () => <content.Page pageType="terms" title={AppStrings.s('def_pr2')} />,
  '/accessibility': () => <accessibility.Page title={AppStrings.s('def_pr3')} />,
  '/about': () => <content.Page pageType="about" title={AppStrings.s('about_service')} />,
  '/registration': (args) => <registration.Page phone={textForm(args?.['phone']) ?? ''} />,
};

/**
 * While a page's code loads, and on the splash: a spinner that only turns, so
 * that the compositor draws it and the main thread stays free for the page.
 * The circular spinner also changes its arc, which is redrawn on the main
 * thread every frame: on the splash, that was a quarter of its time.
 */
function PageLoading() {
  return (
    <main className="app-centred">
      <IonSpinner name="crescent" color="primary" aria-label={AppStrings.s('a11y_loading')} />
    </main>
  );
}

/** A page that could not be drawn (most often its code could not be fetched), and a new try. */
function PageLoadFailed({ retry }: { retry: () => void }) {
  return (
    <main className="app-centred page-load-failed">
      <p role="alert">{AppStrings.s('load_error')}</p>
      <button type="button" className="page-load-retry" onClick={retry}>
        {AppStrings.s('app_retry')}
      </button>
    </main>
  );
}

/** The first page and what it carries. */
interface FirstPage {
  readonly route: RouteName;
  readonly args?: RouteArgs;
}

/**
 * A code form left waiting for its SMS (the app was ended meanwhile) comes
 * back while the code is alive; past that, the wait is removed.
 */
async function signInPage(): Promise<FirstPage> {
  const stored = await AppData.getString('code_wait');
  if (stored === null) return { route: '/' };
  const codeWait = liveCodeWait(stored, Date.now());
  if (codeWait) return { route: '/', args: { codeWait } satisfies ArgsOf<'/'> };
  await AppData.remove('code_wait');
  return { route: '/' };
}

/** The first page by the store: help, start screen, dashboard or sign-in, in this order. */
async function firstPage(): Promise<FirstPage> {
  if (!(await AppData.getBool('help_seen'))) return { route: '/help' };
  if (!(await AppData.getBool('start_seen'))) return { route: '/start' };
  const auth = await AppData.getString('auth');
  const userId = await AppData.getString('user_id');
  return auth && userId ? { route: '/dash' } : signInPage();
}

/** Decides where a fresh start leads, after the splash's 100 ms. */
export async function checkSession(stillShown: () => boolean): Promise<FirstPage | null> {
  await new Promise((resolve) => setTimeout(resolve, 100));
  if (!stillShown()) return null;
  // A store that cannot be read (a phone's secure store that lost its key)
  // leaves the customer at sign-in, not on the splash for ever.
  return firstPage().catch((): FirstPage => ({ route: '/' }));
}

// The first page's code is fetched while the splash waits, not after it, and
// the splash gives way only once it is here: no loading spinner in between.
const firstPageCode: Partial<Record<RouteName, () => Promise<void>>> = {
  '/help': help.load,
  '/start': start.load,
  '/': login.load,
  '/dash': dash.load,
};
const firstPageReady = (route: RouteName) =>
  (firstPageCode[route]?.() ?? Promise.resolve()).catch(() => {});

/** The browser tests' own first pages, when they name them. */
function openTestStack(): boolean {
  const known = (r: string): r is RouteName => r !== '/splash' && routeNames.some((n) => n === r);
  const [first, ...above] = (testStartStack() ?? []).filter(known);
  if (!first) return false;
  navigatorKey.replace(first);
  for (const route of above) void navigatorKey.push(route);
  return true;
}

function SplashScreen() {
  const { alive } = useAlive();
  // The wait starts as the splash is put on screen, not after its first paint.
  useLayoutEffect(() => {
    if (openTestStack()) return;
    void checkSession(alive).then(async (first) => {
      if (!first) return;
      // A chunk that failed to load is fetched again by the page itself.
      await firstPageReady(first.route);
      if (alive()) navigatorKey.replace(first.route, first.args);
    });
  }, [alive]);
  return <PageLoading />;
}

function renderEntry(entry: StackEntry): ReactNode {
  if (entry.route === '/splash') return <SplashScreen />;
  const build = routeTable[entry.route];
  return (
    <PageCodeBoundary failed={(retry) => <PageLoadFailed retry={retry} />}>
      <Suspense fallback={<PageLoading />}>
        <LocaleRebuilder build={() => build(entry.args)} />
      </Suspense>
    </PageCodeBoundary>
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
      <ConnectionBanner />
    </IonApp>
  );
}

async function main(): Promise<void> {
  // The likely first page's code is fetched while the language loads and the
  // splash waits, so that the chain of requests before it stays two deep.
  // A returning customer's dashboard asks for its first answer meanwhile too.
  void firstPage()
    .then(({ route }) => {
      if (route === '/dash' && !testStartStack()) void askDashAhead(new Date());
      return firstPageReady(route);
    })
    .catch(() => {});
  // The map is the page most often opened from the dashboard; its library is large.
  offerCodeAhead('/map', map.prefetch);
  setupIonicReact({ mode: 'md' });
  // An ended session and a refused one both open sign-in with every other route removed.
  onSessionEnd(() => {
    closePageOverlays(document);
    navigatorKey.resetTo('/');
  });
  dropStrayRepeatedTaps(document, platformName() !== 'ios');
  // Both read the store; the palette is set before the first page is drawn.
  await Promise.all([AppLocale.load(), AppTheme.load()]);
  document.documentElement.lang = AppLocale.locale;
  document.documentElement.dir = AppLocale.textDirection;
  connection.start(network);
  void allowAllOrientations();
  void applyStatusBarLook(AppTheme.dark);
  AppTheme.subscribe((dark) => void applyStatusBarLook(dark));
  void followSystemTextSize();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<VelonestApp />);
}

void main();
