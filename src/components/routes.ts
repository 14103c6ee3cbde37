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

import type { CodeWait } from './code_wait';

/** The one value a route may carry: a map from text keys to values. */
export type RouteArgs = Readonly<Record<string, unknown>>;

/** What the routes that carry anything carry; every other route carries nothing. */
export interface RouteArgsMap {
  /**
   * Sign-in opened from the start screen's "first registration"; or, on a new
   * start of the app, back on the code form whose code is still alive.
   */
  '/': { readonly from?: 'registration'; readonly codeWait?: CodeWait };
  /** The phone number that signed in and must still register. */
  '/registration': { readonly phone: string };
}

/** What a page opened with `push` gives back when it closes itself. */
export interface RouteResultMap {
  /** True when a card was saved. */
  '/payment-add': boolean;
  /** True when the profile was saved. */
  '/edit-profile': boolean;
}

export type ArgsOf<R extends RouteName> = R extends keyof RouteArgsMap ? RouteArgsMap[R] : never;

/** A page closed by the back button or the header gives nothing back. */
export type ResultOf<R extends RouteName> = R extends keyof RouteResultMap
  ? RouteResultMap[R] | undefined
  : undefined;
