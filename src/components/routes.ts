/** Every routable page of the app. */
export const routeNames = [
  '/splash',
  '/help',
  '/start',
  '/',
  '/dash',
  '/map',
  '/prices',
  '/account',
  '/items',
  '/edit-profile',
  '/payment',
  '/payment-add',
  '/report',
  '/definitions',
  '/privacy',
  '/terms',
  '/accessibility',
  '/about',
  '/registration',
] as const;

export type RouteName = (typeof routeNames)[number];

/** The one value a route may carry: a map from text keys to values. */
export type RouteArgs = Readonly<Record<string, unknown>>;
