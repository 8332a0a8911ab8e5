import type { AuthSessionResult, Browser } from '../browser';

/** Decides how a shown page ends: the address the browser came back through, or undefined for a closed page. */
export type PageVisit = (url: string, redirectUrl: string) => string | undefined | Promise<string | undefined>;

export interface FakeSession {
  /** The page shown and the redirect watched, once opened. */
  shown?: { url: string; redirectUrl: string };
  closed: boolean;
}

/**
 * A browser whose pages are visited by `visit` (by default the user closes them). It keeps every prepared
 * session, so a test can see what was shown and that nothing was left open.
 */
export function fakeBrowser(visit: PageVisit = () => undefined) {
  const sessions: FakeSession[] = [];
  const inApp: string[] = [];
  const browser: Browser & { sessions: FakeSession[]; inApp: string[]; visit: PageVisit } = {
    sessions,
    inApp,
    visit,
    prepare() {
      const session: FakeSession = { closed: false };
      sessions.push(session);
      return {
        async open(url, redirectUrl): Promise<AuthSessionResult> {
          if (session.closed) throw new Error('the session was already closed');
          if (session.shown) throw new Error('a session shows one page');
          session.shown = { url, redirectUrl };
          const back = await browser.visit(url, redirectUrl);
          return back === undefined ? { type: 'dismissed' } : { type: 'success', url: back };
        },
        close() {
          session.closed = true;
        },
      };
    },
    async openInApp(url) {
      inApp.push(url);
    },
    returnAddress: (appAddress) => appAddress,
    // This page is never one that a session of the app opened.
    handBack: () => false,
  };
  return browser;
}
