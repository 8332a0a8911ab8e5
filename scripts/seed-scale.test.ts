/*
 * Checks the scale seeder from both ends: how its command line is read, and what a dev backend
 * answers from the file it wrote. The parsing cases touch no database, while the last test fills a
 * SQLite file in a temporary folder, opens it through createBackend and queries it by SQL and by a
 * store request. Its steps run in order, since the final refusal depends on the file the first
 * seeding left behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend } from '../dev-backend/app';
import { parseScaleArgs, seedDev } from './seed-scale';

describe('seed:scale', () => {
  // Each row is an argument list and the message it must raise; 1e5 is refused although Number
  // would read it as 100000, because only plain digits pass.
  test.each([
    [[], /--products must be a whole number/],
    [['--products', '0'], /--products must be a whole number/],
    [['--products', '1e5'], /--products must be a whole number/],
    [['--products', '100', '--backend', 'sqlite'], /--backend is dev or medusa/],
    [['--products', '100', '--backend', 'medusa', '--database', 'x; DROP DATABASE y'], /--database names a PostgreSQL database/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseScaleArgs(argv)).toThrow(message);
  });

  test('names a database of its size by default', () => {
    expect(parseScaleArgs(['--products', '100000'])).toMatchObject({ backend: 'dev', database: '.data/scale-100000.db', reset: false });
    expect(parseScaleArgs(['--products', '10000', '--backend', 'medusa']).database).toBe('korvant_scale_10000');
  });

  test('makes a dev backend file that serves the larger catalogue with the seed customers, and keeps a file unless told', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvant-scale-test-'));
    const database = join(dir, 'scale.db');
    try {
      const lines: string[] = [];
      // Collecting the lines in place of console output lets the closing summary be checked.
      seedDev({ products: 3000, database, reset: false }, (line) => lines.push(line));
      expect(lines.at(-1)).toMatch(/holds 3000 products/);
      const backend = createBackend({ db: database });
      const count = (sql: string) => (backend.db.prepare(sql).get() as { n: number }).n;
      expect(count('SELECT COUNT(*) AS n FROM products')).toBe(3000);
      expect(count('SELECT COUNT(*) AS n FROM customers')).toBeGreaterThan(0);
      const response = await backend.fetch('/store/search?q=max&limit=5', {
        headers: { 'x-publishable-api-key': backend.ctx.settings.publishableKey },
      });
      const answer = (await response.json()) as { total: number };
      // "Max" is a series line that only a catalogue past the seed's size has.
      expect(answer.total).toBeGreaterThan(0);
      backend.close();
      // Same path without reset: the existing file must make this throw before anything is opened
      // or removed.
      expect(() => seedDev({ products: 3000, database, reset: false }, () => undefined)).toThrow(/exists: --reset/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
