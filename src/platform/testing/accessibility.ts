import type { Accessibility, ColorSchemeName } from '../accessibility';

type Query = 'reduceMotion' | 'reduceTransparency' | 'boldText';

interface Pending {
  resolve(value: boolean): void;
  reject(error: Error): void;
}

export interface FakeAccessibility extends Accessibility {
  /** Changes the system colour scheme and tells the listeners. */
  setColorScheme(scheme: ColorSchemeName): void;
  /** Turns a setting on or off; reduced motion and reduced transparency tell their listeners. */
  set(query: Query, enabled: boolean): void;
  /** Makes the next queries of that setting fail. */
  fail(query: Query): void;
  /** Holds queries until `release()`, so a test can act while the answers are on their way. */
  hold(): void;
  release(): void;
  listenerCount(): number;
}

/** A system whose settings a test turns, with listeners kept in sets. */
export function createFakeAccessibility(
  initial: Partial<Record<Query, boolean>> & { colorScheme?: ColorSchemeName } = {},
): FakeAccessibility {
  let colorScheme: ColorSchemeName = initial.colorScheme ?? 'light';
  const values: Record<Query, boolean> = {
    reduceMotion: initial.reduceMotion ?? false,
    reduceTransparency: initial.reduceTransparency ?? false,
    boldText: initial.boldText ?? false,
  };
  const failing = new Set<Query>();
  const schemeListeners = new Set<(scheme: ColorSchemeName) => void>();
  const motionListeners = new Set<(enabled: boolean) => void>();
  const transparencyListeners = new Set<(enabled: boolean) => void>();
  let held: (() => void)[] | null = null;

  const query = (name: Query) =>
    new Promise<boolean>((resolve, reject) => {
      const answer = (pending: Pending) =>
        failing.has(name) ? pending.reject(new Error(`${name} unavailable`)) : pending.resolve(values[name]);
      if (held) held.push(() => answer({ resolve, reject }));
      else answer({ resolve, reject });
    });

  const listen = <T>(set: Set<(value: T) => void>, listener: (value: T) => void) => {
    set.add(listener);
    return () => void set.delete(listener);
  };

  return {
    colorScheme: () => colorScheme,
    onColorSchemeChange: (listener) => listen(schemeListeners, listener),
    isReduceMotionEnabled: () => query('reduceMotion'),
    isReduceTransparencyEnabled: () => query('reduceTransparency'),
    isBoldTextEnabled: () => query('boldText'),
    onReduceMotionChange: (listener) => listen(motionListeners, listener),
    onReduceTransparencyChange: (listener) => listen(transparencyListeners, listener),
    setColorScheme(next) {
      colorScheme = next;
      for (const listener of [...schemeListeners]) listener(next);
    },
    set(name, enabled) {
      values[name] = enabled;
      const listeners = name === 'reduceMotion' ? motionListeners : name === 'reduceTransparency' ? transparencyListeners : null;
      for (const listener of [...(listeners ?? [])]) listener(enabled);
    },
    fail(name) {
      failing.add(name);
    },
    hold() {
      held = held ?? [];
    },
    release() {
      const waiting = held ?? [];
      held = null;
      for (const answer of waiting) answer();
    },
    listenerCount: () => schemeListeners.size + motionListeners.size + transparencyListeners.size,
  };
}
