// The web page shows the launch screen (public/index.html: the element with this id) from its
// first paint, before the bundle has loaded; nothing needs keeping, and hiding removes it. It
// goes in the same task that puts the root's first drawing into the page, so the browser's next
// frame shows the root, and never the launch screen over a splash that is already under way.

import type { LaunchScreenHidePoint } from './launch_screen_types';

export const LAUNCH_SCREEN_HIDE_POINT: LaunchScreenHidePoint = 'first-commit';

/** The id of the launch screen's element in public/index.html. */
const LAUNCH_SCREEN_ID = 'launch-screen';

export function keepLaunchScreen(): void {}

export function hideLaunchScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(LAUNCH_SCREEN_ID)?.remove();
}
