import type { Accessibility } from '@/platform/accessibility';

import type { ThemeSettings } from './theme';

async function ask(query: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await query()) === true;
  } catch {
    // A failing or missing query leaves the setting off.
    return false;
  }
}

/**
 * Reads the three settings once, then follows reduced motion and reduced transparency.
 * Bold text (taken as high contrast) is read only at the start. Returns the way to stop;
 * after it, nothing more is applied, not even answers still on their way.
 */
export function watchSettings(system: Accessibility, apply: (patch: Partial<ThemeSettings>) => void): () => void {
  let active = true;
  const guarded = (patch: Partial<ThemeSettings>) => {
    if (active) apply(patch);
  };
  void Promise.all([
    ask(() => system.isReduceMotionEnabled()),
    ask(() => system.isReduceTransparencyEnabled()),
    ask(() => system.isBoldTextEnabled()),
  ]).then(([reduceMotion, reduceTransparency, highContrast]) => guarded({ reduceMotion, reduceTransparency, highContrast }));
  const stopMotion = system.onReduceMotionChange((enabled) => guarded({ reduceMotion: enabled }));
  const stopTransparency = system.onReduceTransparencyChange((enabled) => guarded({ reduceTransparency: enabled }));
  return () => {
    active = false;
    stopMotion();
    stopTransparency();
  };
}
