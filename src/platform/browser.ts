/** How a browser session for a page outside the app ended. */
export type AuthSessionResult = { type: 'success'; url: string } | { type: 'dismissed' };

/** One use of the system browser that hands back the address at which it returned to the app. */
export interface AuthSession {
  /** Shows the page; resolves once the browser reaches an address under `redirectUrl`, or is closed. Fails when it cannot open. */
  open(url: string, redirectUrl: string): Promise<AuthSessionResult>;
  /** Lets go of the session, closing a window it still holds; harmless once the session has ended. */
  close(): void;
}

export interface Browser {
  /**
   * Call synchronously inside the user's tap, before any await: a web page may open a window only there,
   * so the web form opens a blank one now and shows the page in it later.
   */
  prepare(): AuthSession;
  /** Shows a page in the in-app browser; resolves when it is closed (on Android: once it is shown). */
  openInApp(url: string): Promise<void>;
  /** The address a page outside the app sends the browser to so that it comes back to the app's `appAddress`. */
  returnAddress(appAddress: string): string;
  /**
   * On the page a prepared session came back to: hands `address` to the app window that opened it and gives
   * true, so this page confirms nothing itself. False everywhere else.
   */
  handBack(address: string): boolean;
}

/** True when `address` is the redirect address itself or lies under it (a query, fragment or deeper path). */
export function isUnderRedirect(address: string, redirectUrl: string): boolean {
  if (redirectUrl === '' || !address.startsWith(redirectUrl)) return false;
  const next = address.charAt(redirectUrl.length);
  return next === '' || next === '?' || next === '#' || next === '/';
}
