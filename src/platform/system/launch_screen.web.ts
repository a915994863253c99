// The web page shows the launch screen (public/index.html: the element with this id) from its
// first paint, before the bundle has loaded; nothing needs keeping, and hiding removes it.

/** The id of the launch screen's element in public/index.html. */
const LAUNCH_SCREEN_ID = 'launch-screen';

export function keepLaunchScreen(): void {}

export function hideLaunchScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(LAUNCH_SCREEN_ID)?.remove();
}
