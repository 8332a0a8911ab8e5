import * as WebBrowser from 'expo-web-browser';

import type { AuthSession, Browser } from './browser';

const session = (): AuthSession => ({
  async open(url, redirectUrl) {
    const ended = await WebBrowser.openAuthSessionAsync(url, redirectUrl);
    return ended.type === 'success' && ended.url ? { type: 'success', url: ended.url } : { type: 'dismissed' };
  },
  // The system session closes itself when it returns or is dismissed.
  close() {},
});

export const browser: Browser = {
  prepare: session,
  async openInApp(url) {
    await WebBrowser.openBrowserAsync(url);
  },
  // The provider can send the browser straight back to the app's own scheme.
  returnAddress: (appAddress) => appAddress,
  handBack: () => false,
};
