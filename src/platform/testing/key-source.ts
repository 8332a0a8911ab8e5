import type { KeySource } from '../key-source';

/** UUID-shaped keys counting up from 1, so tests can name them in advance. */
export function sequentialKeys(start = 1): KeySource & { issued: string[] } {
  let next = start;
  const issued: string[] = [];
  const source = () => {
    const key = `00000000-0000-4000-8000-${String(next++).padStart(12, '0')}`;
    issued.push(key);
    return key;
  };
  return Object.assign(source, { issued });
}

export const keyNumber = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
