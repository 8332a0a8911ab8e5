import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { config } from '@/core/config';
import { Screen } from '@/design';
import type { Browser } from '@/platform/browser';
import { browser as systemBrowser } from '@/platform/browser-adapter';

export interface QuoteLinkScreenProps {
  token: string;
  /** The in-app browser unless a test hands its own. */
  browser?: Pick<Browser, 'openInApp'>;
  /** The web shop's address; the build's unless told otherwise. */
  webUrl?: string;
}

/** The client's page of a quote lives on the web shop: show it there and step back once it closes. */
export function QuoteLinkScreen({ token, browser = systemBrowser, webUrl = config.webUrl }: QuoteLinkScreenProps) {
  const router = useRouter();
  // Only a new token opens the page again, not a new router handle.
  const navigator = useRef(router);
  useEffect(() => {
    navigator.current = router;
  });
  useEffect(() => {
    let current = true;
    const back = () => {
      if (!current) return;
      // Reached straight from a link, there is no screen before this one.
      if (navigator.current.canGoBack()) navigator.current.back();
      else navigator.current.replace('/');
    };
    let shown: Promise<void>;
    try {
      shown = browser.openInApp(`${webUrl}/q/${encodeURIComponent(token)}`);
    } catch (error) {
      shown = Promise.reject(error);
    }
    shown.then(back, back);
    return () => {
      current = false;
    };
  }, [token, browser, webUrl]);
  return <Screen testID="quote-link" />;
}
