/*
 * Shows the account page and records a customer's request to have the account deleted. The POST
 * opens a throttle attempt, looks up the identity, checks the password and only then writes to
 * account_deletions, whose stored date it shows. The table must exist before that handler runs,
 * and the handler itself deletes no account.
 */
import type { Hono } from 'hono';
import { findIdentity } from '../auth/customers';
import { verifyPassword } from '../auth/passwords';
import { clientAddress, passwordThrottle } from '../../backend/rules/password-throttle';
import type { BackendContext } from '../context';
import {
  accountPage,
  deleteAfter,
  deletionAskedPage,
  deletionForm,
  DELETION_DAYS,
  PAGE_SECURITY,
  wrongPasswordPage,
} from '../../backend/rules/account-page';

export { DELETION_DAYS };

export function createAccountDeletionSchema(db: BackendContext['db']): void {
  // The primary key allows one request per customer, and the insert's ON CONFLICT clause depends
  // on it.
  db.exec(`CREATE TABLE IF NOT EXISTS account_deletions (
    customer_id TEXT PRIMARY KEY REFERENCES customers (id),
    requested_at TEXT NOT NULL,
    delete_after TEXT NOT NULL
  )`);
}

/** The web shop's account page that the app's delete-account link opens; the request is confirmed with the password. */
export function registerAccountDeletionPage(app: Hono, ctx: BackendContext): void {
  const { db } = ctx;

  app.get('/paskyra', (c) => {
    const asked = c.req.query('delete') === '1';
    return c.html(accountPage(asked), 200, PAGE_SECURITY);
  });

  app.post('/paskyra/delete', async (c) => {
    const form = await c.req.parseBody();
    const { email, password } = deletionForm(form);
    // Opened before the password is checked; a wrong password returns without ever reporting
    // success.
    const attempt = await passwordThrottle(ctx, ctx.now).begin(email, clientAddress(c.env));
    const identity = email ? findIdentity(db, email) : undefined;
    // An unknown email, a wrong password and an identity with no customer all get the same page,
    // so the answer does not tell which it was.
    if (!(await verifyPassword(password, identity?.password_hash)) || !identity?.customer_id) {
      return c.html(wrongPasswordPage(), 401, PAGE_SECURITY);
    }
    await attempt.succeeded();
    const now = ctx.now();
    const after = deleteAfter(now).toISOString();
    // Asking again changes nothing: the first request and its date stand.
    db.prepare(
      'INSERT INTO account_deletions (customer_id, requested_at, delete_after) VALUES (?, ?, ?) ON CONFLICT (customer_id) DO NOTHING',
    ).run(identity.customer_id, now.toISOString(), after);
    // Read back because an earlier request may have won, and its date is then earlier than the one
    // just computed.
    const row = db.prepare('SELECT delete_after FROM account_deletions WHERE customer_id = ?').get(identity.customer_id) as {
      delete_after: string;
    };
    return c.html(deletionAskedPage(row.delete_after), 200, PAGE_SECURITY);
  });
}
