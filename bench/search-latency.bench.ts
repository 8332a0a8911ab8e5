// Keystroke to results in the browser: the web build against the dev backend on loopback, 20 real queries typed
// into the search tab; each is timed from its last keystroke to the list showing that query's answer.
import { SEARCH_DEBOUNCE_MS, BROWSE_LIMIT } from '../src/catalogue/search-view-model';
import { QUERIES } from './lib/search-queries';
import { median, startWebApps, table } from './lib/web-apps';

// Faster than the debounce, as a person types, so only the whole query is sent.
const KEY_DELAY_MS = 30;
const ALLOWANCE_MS = 50;

async function main() {
  const apps = await startWebApps();
  try {
    const expected = new Map<string, { slug: string; total: number }>();
    for (const q of QUERIES) {
      const response = await fetch(`${apps.backendUrl}/store/search?${new URLSearchParams({ q, limit: String(BROWSE_LIMIT) })}`, {
        headers: { 'x-publishable-api-key': apps.publishableKey },
      });
      const body = (await response.json()) as { total: number; hits: { slug: string }[] };
      if (!body.hits?.length) throw new Error(`"${q}" finds nothing in the seed catalogue`);
      expected.set(q, { slug: body.hits[0].slug, total: body.total });
    }

    const context = await apps.browser.newContext({ locale: 'lt-LT', viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    // Plain scripts: functions compiled for Node carry helpers that do not exist in the page.
    await page.addInitScript(`addEventListener('keydown', () => { window.__lastKey = performance.now(); }, true);`);
    await page.goto(apps.ours);
    const input = page.getByTestId('search-input');
    await input.waitFor();
    const heading = page.getByTestId('search-heading');
    const browsing = (await heading.textContent()) ?? '';

    const latencies: number[] = [];
    for (const q of QUERIES) {
      await input.fill('');
      await page.waitForFunction(`document.querySelector('[data-testid="search-heading"]')?.textContent === ${JSON.stringify(browsing)}`);
      const { slug, total } = expected.get(q)!;
      // Shown: the heading counts this query's matches and its first hit is in the list.
      await page.evaluate(`(() => {
        window.__resultsAt = undefined;
        const shown = () => {
          const text = document.querySelector('[data-testid="search-heading"]')?.textContent ?? '';
          return text.replace(/\\D/g, '') === ${JSON.stringify(String(total))} && document.querySelector(${JSON.stringify(`[data-testid="hit-${slug}"]`)});
        };
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          window.__resultsAt = performance.now();
          observer.disconnect();
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      })()`);
      await input.focus();
      await page.keyboard.type(q, { delay: KEY_DELAY_MS });
      await page.waitForFunction('typeof window.__resultsAt === "number"', undefined, { timeout: 10_000 });
      latencies.push((await page.evaluate('window.__resultsAt - window.__lastKey')) as number);
    }
    await context.close();

    const budget = SEARCH_DEBOUNCE_MS + ALLOWANCE_MS;
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    console.log(
      table([
        ['', 'last key to results', 'debounce + allowance', 'ratio'],
        [`median of ${QUERIES.length} queries`, ms(median(latencies)), ms(budget), `${(median(latencies) / budget).toFixed(2)}x`],
        ['fastest / slowest', `${ms(Math.min(...latencies))} / ${ms(Math.max(...latencies))}`, '', ''],
        ['over the debounce (median)', ms(median(latencies) - SEARCH_DEBOUNCE_MS), ms(ALLOWANCE_MS), ''],
      ]),
    );
    console.log(`budget: median at most ${budget} ms: ${median(latencies) <= budget ? 'within' : 'OVER'}`);
    if (median(latencies) > budget) process.exitCode = 1;
  } finally {
    await apps.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
