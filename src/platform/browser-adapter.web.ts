import type { Browser } from './browser';
import { createWebBrowser } from './web-browser';

const noWindow: Browser = {
  prepare: () => ({
    // Rejects instead of reporting 'dismissed', which would look like the user closing the page.
    open: () => Promise.reject(new Error('no browser window to open a page in')),
    close() {},
  }),
  openInApp: async () => undefined,
  returnAddress: (appAddress) => appAddress,
  handBack: () => false,
};

// Static rendering runs without a window.
export const browser: Browser = typeof window === 'undefined' ? noWindow : createWebBrowser(window);
