import type { Hono } from 'hono';
import { findIdentity } from '../auth/customers';
import { verifyPassword } from '../auth/passwords';
import { clientAddress, passwordThrottle } from '../../backend/rules/password-throttle';
import type { BackendContext } from '../context';
import { escapeHtml } from '../../backend/rules/html';
import { htmlPage, PAGE_SECURITY } from '../quotes/client-routes';

const DAY_MS = 24 * 60 * 60 * 1000;
export const DELETION_DAYS = 30;

export function createAccountDeletionSchema(db: BackendContext['db']): void {
  db.exec(`CREATE TABLE IF NOT EXISTS account_deletions (
    customer_id TEXT PRIMARY KEY REFERENCES customers (id),
    requested_at TEXT NOT NULL,
    delete_after TEXT NOT NULL
  )`);
}

const INTRO = `<h1 id="account-page">Paskyra / Account</h1>
<p>Paskyra ir asmens duomenys ištrinami per ${DELETION_DAYS} dienų. Sąskaitos faktūros saugomos, kaip reikalauja įstatymai.</p>
<p class="muted">Your account and personal data are deleted within ${DELETION_DAYS} days. Invoices are kept as the law requires.</p>`;

const FORM = `<form method="post" action="/paskyra/delete" id="delete-form">
<label for="email">El. paštas / E-mail</label><input id="email" name="email" type="email" autocomplete="username" required>
<label for="password">Slaptažodis / Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit" id="delete-confirm">Ištrinti paskyrą / Delete account</button></form>`;

/** The web shop's account page that the app's delete-account link opens; the request is confirmed with the password. */
export function registerAccountDeletionPage(app: Hono, ctx: BackendContext): void {
  const { db } = ctx;

  app.get('/paskyra', (c) => {
    const asked = c.req.query('delete') === '1';
    return c.html(
      htmlPage('Paskyra', `${INTRO}${asked ? FORM : '<p><a href="/paskyra?delete=1">Ištrinti paskyrą / Delete account</a></p>'}`),
      200,
      PAGE_SECURITY,
    );
  });

  app.post('/paskyra/delete', async (c) => {
    const form = await c.req.parseBody();
    const email = String(form.email ?? '').slice(0, 254);
    const password = String(form.password ?? '').slice(0, 200);
    const attempt = await passwordThrottle(ctx, ctx.now).begin(email, clientAddress(c.env));
    const identity = email ? findIdentity(db, email) : undefined;
    if (!(await verifyPassword(password, identity?.password_hash)) || !identity?.customer_id) {
      return c.html(
        htmlPage(
          'Paskyra',
          `${INTRO}<p id="delete-error"><strong>Neteisingas el. paštas arba slaptažodis / Wrong e-mail or password</strong></p>${FORM}`,
        ),
        401,
        PAGE_SECURITY,
      );
    }
    await attempt.succeeded();
    const now = ctx.now();
    const after = new Date(now.getTime() + DELETION_DAYS * DAY_MS).toISOString();
    db.prepare(
      'INSERT INTO account_deletions (customer_id, requested_at, delete_after) VALUES (?, ?, ?) ON CONFLICT (customer_id) DO NOTHING',
    ).run(identity.customer_id, now.toISOString(), after);
    const row = db.prepare('SELECT delete_after FROM account_deletions WHERE customer_id = ?').get(identity.customer_id) as {
      delete_after: string;
    };
    return c.html(
      htmlPage(
        'Paskyra',
        `${INTRO}<p id="delete-done">Prašymas gautas. Paskyra bus ištrinta iki ${escapeHtml(row.delete_after.slice(0, 10))}. / Request received; the account is deleted by ${escapeHtml(row.delete_after.slice(0, 10))}.</p>`,
      ),
      200,
      PAGE_SECURITY,
    );
  });
}
