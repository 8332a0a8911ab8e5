const COUNTED_COMPONENTS = 3;

// Leading digits after optional blanks and a sign, as "2rc" -> 2; no digits at all counts as 0.
const componentValue = (component: string | undefined) => (component === undefined ? 0 : parseInt(component, 10) || 0);

/** Negative when `a` is older than `b`, zero when the same, positive when newer; only major.minor.patch count. */
export function compareVersions(a: string, b: string): number {
  const left = String(a).split('.');
  const right = String(b).split('.');
  for (let i = 0; i < COUNTED_COMPONENTS; i++) {
    const x = componentValue(left[i]);
    const y = componentValue(right[i]);
    if (x !== y) return x - y;
  }
  return 0;
}

/** Whether this version is below the backend's minimum; a missing, empty or unreadable minimum never blocks. */
export function mustUpdate(current: string, minimum: string | null | undefined): boolean {
  if (typeof minimum !== 'string' || minimum === '') return false;
  return compareVersions(current, minimum) < 0;
}
