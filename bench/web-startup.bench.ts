// Web start-up: a cold load of Korvant until the search tab shows, against the empty app's first render; both web
// builds are made in this run and loaded in turn, each time in a fresh browser context with nothing cached.
import type { Browser } from 'playwright-core';

import { EMPTY_SCREEN_ID, median, startWebApps, table } from './lib/web-apps';

const LOADS = 7;
const BUDGET = 1.5;
const SEARCH_TAB = '[data-testid="search-input"]';
const BOOTING = '[data-testid="booting"]';

/** Milliseconds from navigation start until `shown` matches and `hidden` does not, seen by a DOM observer. */
async function coldLoad(browser: Browser, url: string, shown: string, hidden?: string): Promise<number> {
  const context = await browser.newContext({ locale: 'lt-LT', viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    // A plain script: functions compiled for Node carry helpers that do not exist in the page.
    await page.addInitScript(`(() => {
      const ready = () => document.querySelector(${JSON.stringify(shown)}) && !document.querySelector(${JSON.stringify(hidden ?? ':not(*)')});
      const observer = new MutationObserver(() => {
        if (!ready()) return;
        window.__shownAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    })()`);
    await page.goto(url);
    await page.waitForFunction(() => typeof (window as unknown as { __shownAt?: number }).__shownAt === 'number', undefined, {
      timeout: 30_000,
    });
    return page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  } finally {
    await context.close();
  }
}

async function main() {
  const apps = await startWebApps({ withEmpty: true });
  try {
    // One warm-up of each, so that the first measured load does not also pay for the browser's own start.
    await coldLoad(apps.browser, apps.ours, SEARCH_TAB, BOOTING);
    await coldLoad(apps.browser, apps.empty!, `[data-testid="${EMPTY_SCREEN_ID}"]`);
    const ours: number[] = [];
    const empty: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      ours.push(await coldLoad(apps.browser, apps.ours, SEARCH_TAB, BOOTING));
      empty.push(await coldLoad(apps.browser, apps.empty!, `[data-testid="${EMPTY_SCREEN_ID}"]`));
    }
    const ratio = median(ours) / median(empty);
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    console.log(
      table([
        ['', 'Korvant search tab', 'empty app', 'ratio'],
        [`median of ${LOADS} cold loads`, ms(median(ours)), ms(median(empty)), `${ratio.toFixed(2)}x`],
        ['fastest', ms(Math.min(...ours)), ms(Math.min(...empty)), ''],
        ['slowest', ms(Math.max(...ours)), ms(Math.max(...empty)), ''],
      ]),
    );
    console.log(`budget: at most ${BUDGET.toFixed(1)}x: ${ratio <= BUDGET ? 'within' : 'OVER'}`);
    if (ratio > BUDGET) process.exitCode = 1;
  } finally {
    await apps.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
