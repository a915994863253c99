/**
 * Navigation-bar colours and the buttons drawn on them: one rule for the phone's buttons
 * (system_bars.native.ts), the preview frame's back control and the theme's app bar, so the
 * tests of each read the same table. In this order the style changes on every other row, so a
 * row that left the buttons as the previous one did would fail.
 */
export const BAR_BUTTON_CASES: readonly [name: string, buttons: 'dark' | 'light', argb: number][] = [
  ['the yellow brand #FFEB3B', 'dark', 0xffffeb3b],
  ['the default #0891B2', 'light', 0xff0891b2],
  ['white', 'dark', 0xffffffff],
  ['black', 'light', 0xff000000],
  ['#C4C4C4, a grey just above the luminance threshold', 'dark', 0xffc4c4c4],
  ['#C3C3C3, a grey just below it', 'light', 0xffc3c3c3],
];
