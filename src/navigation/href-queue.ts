/**
 * Routes asked for before the page stack can take them (a notification that launched the app arrives
 * while the app still boots or is locked): the latest one waits and is pushed once the stack is shown.
 */
export interface HrefQueue {
  push(href: string): void;
  /** The stack's push while it is shown, or null while it is not. */
  attach(push: ((href: string) => void) | null): void;
}

export function createHrefQueue(): HrefQueue {
  let target: ((href: string) => void) | null = null;
  let waiting: string | undefined;
  return {
    push(href) {
      if (target) target(href);
      else waiting = href;
    },
    attach(push) {
      target = push;
      if (!target || waiting === undefined) return;
      const href = waiting;
      waiting = undefined;
      target(href);
    },
  };
}
