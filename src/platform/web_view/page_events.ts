import { callSafely } from './bridge/call_safely';
import type { NavigationDelegate } from './web_view_types';

// The one way page events reach the app's navigation delegate, for every controller (and the
// test fake that stands in for them): the delegate as it is set at the moment of delivery, and
// nothing that its handlers throw reaching the platform's event handlers.

/** Calls the delegate's handler `event` with `args`, if the delegate has one. */
export function deliverPageEvent<K extends keyof NavigationDelegate>(
  delegate: NavigationDelegate | undefined,
  event: K,
  ...args: Parameters<NonNullable<NavigationDelegate[K]>>
): void {
  const handler = delegate?.[event] as ((...values: typeof args) => void) | undefined;
  callSafely(handler, ...args);
}
