import { useEffect, useState } from 'react';

import type { AppThemeData } from './app_theme';
import { changeThemeTo, shownTheme, themeAtRest, themeChangeProgress } from './theme_change';

/**
 * The theme to draw for `target`: `target` itself while it stays the same, and after a change
 * of its colours the theme between the one shown and the new one, moving linearly over
 * `THEME_CHANGE_DURATION_MS`, one step per displayed frame.
 */
export function useThemeTransition(target: AppThemeData): AppThemeData {
  const [change, setChange] = useState(() => themeAtRest(target));
  const current = changeThemeTo(change, target);
  // An update during the render: React draws again at once with it, before anything is shown.
  if (current !== change) setChange(current);

  const { to } = change;
  const moving = change.progress < 1;
  useEffect(() => {
    if (!moving) return undefined;
    // Progress comes from the frames' own time stamps, so it stays linear in time however
    // often the UI manages to draw.
    let start: number | undefined;
    let frame = requestAnimationFrame(function tick(now: number) {
      start ??= now;
      const progress = themeChangeProgress(now - start);
      setChange((c) => (c.to === to ? { ...c, progress } : c));
      if (progress < 1) frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [to, moving]);

  // At rest the theme is the one built for this drawing.
  return current.progress >= 1 ? target : shownTheme(current);
}
