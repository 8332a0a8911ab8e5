/*
 * Handles customer registration, sign-in and profiles. Signing up takes two steps: registering
 * creates an identity and gives a token for it, and that token is then used to create the customer
 * linked to it. A later sign-in gives a token that names the customer, which the profile routes
 * need. Routes that check a password first open a throttle attempt and report success afterwards,
 * so that order has to stay.
 */
import type { Hono } from 'hono';
import type { BackendContext } from '../context';
import { HttpError, invalid } from '../../backend/rules/http-error';
import { readJson } from '../http';
import { optionalText, text, type Body } from '../../backend/rules/validate';
import { createIdentity, customerRecord, findCustomer, findIdentity, findIdentityById, insertCustomer } from './customers';
import { bearerClaims, requireCustomer, unauthorized } from './guard';
import { hashPassword, verifyPassword } from './passwords';
import { clientAddress, passwordThrottle } from '../../backend/rules/password-throttle';
import { issueToken } from './tokens';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const MAX_PASSWORD = 200;

function credentials(body: Body) {
  const email = text(body, 'email', 254).trim();
  if (!EMAIL.test(email)) throw invalid('email must be an e-mail address');
  return { email, password: text(body, 'password', MAX_PASSWORD) };
}

/**
 * One answer for both an unknown e-mail and a wrong password, so it does not tell which was at
 * fault.
 */
const badCredentials = () => new HttpError(401, 'unauthorized', 'Invalid email or password');

/**
 * Takes just these four fields, so a body cannot set its own role or has_account.
 */
function profileFields(body: Body) {
  return {
    first_name: optionalText(body, 'first_name', 100),
    last_name: optionalText(body, 'last_name', 100),
    phone: optionalText(body, 'phone', 40),
    company_name: optionalText(body, 'company_name', 200),
  };
}

export function registerAuthRoutes(app: Hono, ctx: BackendContext): void {
  const { db } = ctx;
  // Before a customer is linked, the token carries just the identity, and optionalCustomer finds
  // nobody for it.
  const token = (actorId: string, identityId: string) =>
    issueToken(ctx.settings.tokenSecret, { actor_id: actorId, auth_identity_id: identityId }, ctx.now(), ctx.settings.tokenTtlSeconds);

  app.post('/auth/customer/emailpass/register', async (c) => {
    const { email, password } = credentials(await readJson(c));
    const existing = findIdentity(db, email);
    // Registering again with the same password signs in, as on the platform; another password is refused.
    // It checks a password, so it counts against the same throttle as the sign-in.
    if (existing) {
      // Begun before the password is hashed, so parallel guesses are counted before any of them
      // finishes.
      const attempt = await passwordThrottle(ctx, ctx.now).begin(email, clientAddress(c.env));
      if (!(await verifyPassword(password, existing.password_hash))) {
        throw new HttpError(401, 'unauthorized', 'Identity with email already exists');
      }
      await attempt.succeeded();
      return c.json({ token: token(existing.customer_id ?? '', existing.id) });
    }
    const hash = await hashPassword(password);
    // Looked up again because hashing gives way to other requests, and one of them may have
    // registered the same e-mail meanwhile. Nothing is awaited between this check and the insert.
    if (findIdentity(db, email)) throw new HttpError(401, 'unauthorized', 'Identity with email already exists');
    const identity = createIdentity(db, email, hash, ctx.now());
    return c.json({ token: token('', identity.id) });
  });

  app.post('/auth/customer/emailpass', async (c) => {
    const { email, password } = credentials(await readJson(c));
    const attempt = await passwordThrottle(ctx, ctx.now).begin(email, clientAddress(c.env));
    const identity = findIdentity(db, email);
    // The password is verified before the missing identity is considered. Swapping the two would
    // skip the hashing for unknown e-mails, and the faster reply would give them away.
    if (!(await verifyPassword(password, identity?.password_hash)) || !identity) throw badCredentials();
    await attempt.succeeded();
    return c.json({ token: token(identity.customer_id ?? '', identity.id) });
  });

  app.post('/store/customers', async (c) => {
    const claims = bearerClaims(c, ctx);
    if (!claims) throw unauthorized();
    // A token that already names a customer cannot create another.
    if (claims.actor_id) throw invalid('Request already authenticated as a customer.');
    const identity = findIdentityById(db, claims.auth_identity_id);
    if (!identity) throw unauthorized();
    const body = await readJson(c);
    const email = (optionalText(body, 'email', 254) ?? identity.email).trim();
    if (!EMAIL.test(email)) throw invalid('email must be an e-mail address');
    const create = db.transaction(() => {
      // Read again inside the transaction, since the body was awaited after the first read. If the
      // same token is sent twice, the second request finds the link made by the first and is
      // refused.
      const linked = findIdentityById(db, identity.id);
      if (linked?.customer_id) throw invalid('Request already authenticated as a customer.');
      const customer = insertCustomer(db, { email, ...profileFields(body), has_account: true }, ctx.now());
      // The token in use still names no customer after this, so the client has to sign in again
      // before the profile routes accept it.
      db.prepare('UPDATE auth_identities SET customer_id = ? WHERE id = ?').run(customer.id, identity.id);
      return customer;
    });
    return c.json({ customer: customerRecord(create()) });
  });

  app.get('/store/customers/me', (c) => c.json({ customer: customerRecord(requireCustomer(c, ctx)) }));

  app.post('/store/customers/me', async (c) => {
    const customer = requireCustomer(c, ctx);
    const fields = profileFields(await readJson(c));
    const next = { ...customer };
    // Fields missing from the body keep their stored value: sending only a phone leaves the names
    // as they were.
    for (const [name, value] of Object.entries(fields)) if (value !== undefined) Object.assign(next, { [name]: value });
    next.updated_at = ctx.now().toISOString();
    // E-mail and role are not in this update, so they cannot be changed here.
    db.prepare(
      'UPDATE customers SET first_name = @first_name, last_name = @last_name, phone = @phone, company_name = @company_name, updated_at = @updated_at WHERE id = @id',
    ).run(next);
    return c.json({ customer: customerRecord(findCustomer(db, customer.id)!) });
  });
}
