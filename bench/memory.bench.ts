// Memory in the browser: the JS heap after scrolling through 500 search results and opening 20 product pages,
// against the heap after the first screen. Both are read after a full garbage collection.
import type { CDPSession, Page } from 'playwright-core';

import { BROWSE_LIMIT } from '../src/catalogue/search-view-model';
import { QUERIES } from './lib/search-queries';
import { startWebApps, table } from './lib/web-apps';

const RESULTS = 500;
const PRODUCT_PAGES = 20;
const BUDGET = 1.5;
const HIT = '[data-testid^="hit-"]';

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Collecting twice lets the second pass free objects that became unreachable only through the
  // first, which steadies the figure.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Types a query, waits until the heading counts its matches and hits are listed, and gives how many are listed. */
async function search(page: Page, q: string, browsing: string): Promise<number> {
  const input = page.getByTestId('search-input');
  await input.fill('');
  // The heading must first return to its browsing text. Otherwise the previous query's count could
  // satisfy the next wait before the new results arrive.
  await page.waitForFunction(`document.querySelector('[data-testid="search-heading"]')?.textContent === ${JSON.stringify(browsing)}`);
  await input.fill(q);
  await page.waitForFunction(
    `(() => { const t = document.querySelector('[data-testid="search-heading"]')?.textContent ?? ''; return /\\d/.test(t) && document.querySelector('${HIT}'); })()`,
  );
  // Dropping non-digits copes with digit grouping, so "1 234" becomes 1234. It joins all digits in
  // the heading, which must therefore hold no other number.
  const total = Number(((await page.getByTestId('search-heading').textContent()) ?? '').replace(/\D/g, ''));
  // The list holds no more than the browse limit, however many matches the heading reports.
  return Math.min(total, BROWSE_LIMIT);
}

/** Scrolls the result list to its end with the wheel: until three turns draw no hit not drawn before. */
async function scrollResults(page: Page): Promise<void> {
  // Remembers test ids rather than counting nodes, so a hit that is drawn again does not look like
  // progress.
  const seen = new Set<string>();
  const box = await page.locator(HIT).first().boundingBox();
  if (!box) return;
  // Wheel events go to whatever lies under the pointer, so it has to rest on a hit for the list to
  // scroll.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let still = 0; still < 3;) {
    const before = seen.size;
    for (const id of await page.locator(HIT).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''))) seen.add(id);
    // A turn of 400 pixels is under half the 860-pixel viewport, so successive views overlap. The
    // short wait gives the list time to draw before the next look.
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(50);
    still = seen.size === before ? still + 1 : 0;
  }
}

async function main() {
  const apps = await startWebApps();
  try {
    const context = await apps.browser.newContext({ locale: 'lt-LT', viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(apps.ours);
    await page.locator(HIT).first().waitFor();
    // The heading of the untouched screen is saved as the text that search waits for after
    // clearing the input.
    const browsing = (await page.getByTestId('search-heading').textContent()) ?? '';
    const first = await heapAfterGc(cdp);

    let scrolled = 0;
    let searches = 0;
    // Adds up listed results until the target is reached, going round the queries again if needed.
    // At 40 results a search, twelve reach 480 and the thirteenth ends the loop at 520.
    for (let i = 0; scrolled < RESULTS; i++) {
      scrolled += await search(page, QUERIES[i % QUERIES.length], browsing);
      await scrollResults(page);
      searches++;
    }
    for (let i = 0; i < PRODUCT_PAGES; i++) {
      await search(page, QUERIES[i % QUERIES.length], browsing);
      const hits = page.locator(HIT);
      // The hit index grows by one after each pass through the queries, so a repeated query opens
      // another product. With 8 queries, i = 9 opens the second hit of the second query. The
      // modulo keeps the index within the hits drawn.
      await hits.nth(Math.floor(i / QUERIES.length) % (await hits.count())).click();
      await page.getByTestId('pdp-title').waitFor();
      await page.goBack();
      await page.getByTestId('search-input').waitFor();
    }
    // Read before the context closes, since the debugging session ends with it.
    const after = await heapAfterGc(cdp);
    await context.close();

    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
    const ratio = after / first;
    console.log(
      table([
        ['', 'after the use', 'after the first screen', 'ratio'],
        [
          `JS heap (${scrolled} results in ${searches} searches, ${PRODUCT_PAGES} product pages)`,
          mb(after),
          mb(first),
          `${ratio.toFixed(2)}x`,
        ],
      ]),
    );
    console.log(`budget: at most ${BUDGET.toFixed(1)}x: ${ratio <= BUDGET ? 'within' : 'OVER'}`);
    // Setting the exit code instead of exiting lets the finally block still close the browser and
    // servers.
    if (ratio > BUDGET) process.exitCode = 1;
  } finally {
    await apps.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
