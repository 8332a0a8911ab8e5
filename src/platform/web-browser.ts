import { isUnderRedirect, type AuthSession, type AuthSessionResult, type Browser } from './browser';

/** The kind of the message a return page sends to the window that opened it. */
export const HAND_BACK_MESSAGE = 'korvant:payment-return';
const APP_SCHEME = 'korvant://';
/** How often a payment window is checked for having been closed by the user. */
const CLOSED_POLL_MS = 500;

export interface PopupWindow {
  readonly closed: boolean;
  close(): void;
  location: { href: string };
}

export interface MessageLike {
  origin: string;
  source: unknown;
  data: unknown;
}

/** The parts of `window` the web browser port uses. */
export interface WebHost {
  location: { origin: string; assign(url: string): void };
  opener: { location: { origin: string }; postMessage(message: unknown, targetOrigin: string): void } | null;
  open(url: string, target: string, features?: string): PopupWindow | null;
  addEventListener(type: 'message', listener: (event: MessageLike) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageLike) => void): void;
  setInterval(task: () => void, ms: number): number;
  clearInterval(id: number): void;
}

const isHandBack = (data: unknown): data is { type: string; url: string } =>
  !!data &&
  typeof data === 'object' &&
  (data as { type?: unknown }).type === HAND_BACK_MESSAGE &&
  typeof (data as { url?: unknown }).url === 'string';

/**
 * The browser port on the web. A payment page runs in a window opened blank during the tap and navigated once
 * its address is known; the app's own return page, loaded in that window, posts its address back to this one.
 */
export function createWebBrowser(host: WebHost): Browser {
  function prepare(): AuthSession {
    const popup = host.open('about:blank', '_blank');
    let stop: (() => void) | undefined;

    function open(url: string, redirectUrl: string): Promise<AuthSessionResult> {
      // Blocked window: leave for the page in this tab; the return page then confirms the payment itself.
      if (!popup) {
        host.location.assign(url);
        return new Promise<AuthSessionResult>(() => undefined);
      }
      if (popup.closed) return Promise.resolve({ type: 'dismissed' });
      return new Promise<AuthSessionResult>((resolve) => {
        const onMessage = (event: MessageLike) => {
          if (event.origin !== host.location.origin || event.source !== popup) return;
          if (!isHandBack(event.data) || !isUnderRedirect(event.data.url, redirectUrl)) return;
          end({ type: 'success', url: event.data.url });
        };
        const timer = host.setInterval(() => {
          if (popup.closed) end({ type: 'dismissed' });
        }, CLOSED_POLL_MS);
        function end(result: AuthSessionResult) {
          stop = undefined;
          host.removeEventListener('message', onMessage);
          host.clearInterval(timer);
          if (!popup!.closed) popup!.close();
          resolve(result);
        }
        stop = () => end({ type: 'dismissed' });
        host.addEventListener('message', onMessage);
        popup.location.href = url;
      });
    }

    return {
      open,
      close() {
        if (stop) stop();
        else if (popup && !popup.closed) popup.close();
      },
    };
  }

  return {
    prepare,
    async openInApp(url) {
      host.open(url, '_blank', 'noopener,noreferrer');
    },
    // A browser cannot follow the app's scheme, so the provider sends it to this site's page of the same path.
    returnAddress: (appAddress) =>
      appAddress.startsWith(APP_SCHEME) ? `${host.location.origin}/${appAddress.slice(APP_SCHEME.length)}` : appAddress,
    handBack(address) {
      const opener = host.opener;
      if (!opener) return false;
      try {
        // Reading another origin's location throws; only a window of this site gets the address.
        if (opener.location.origin !== host.location.origin) return false;
        opener.postMessage({ type: HAND_BACK_MESSAGE, url: address }, host.location.origin);
        return true;
      } catch {
        return false;
      }
    },
  };
}
