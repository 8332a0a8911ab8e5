import { needsSiteAccess, type FulfilmentGroup } from './delivery-groups';
import { invalid } from './http-error';
import type { Body } from './validate';

/** Longest site access details kept, as JSON text. */
export const MAX_SITE_ACCESS = 4000;

/** The details as kept: any members the customer gives (gate code, contact, hours), within the size limit. */
export function siteAccessText(details: Body): string {
  const text = JSON.stringify(details);
  if (text.length > MAX_SITE_ACCESS) throw invalid('Site access details are too long');
  return text;
}

/** The cart's kept details as answered: the customer's members with the cart and the time of the last change. */
export function siteAccessRecord(details: Body, cartId: string, updatedAt: string) {
  return { ...details, cart_id: cartId, updated_at: updatedAt };
}

/** A task to give site access while a group's default delivery needs it and none is kept. */
export function siteAccessTasks(groups: FulfilmentGroup[], kept: unknown) {
  const needing = groups.filter((g) => needsSiteAccess(g.methods.find((m) => m.method === g.default_method))).map((g) => g.key);
  return needing.length && !kept ? [{ type: 'site_access', group_keys: needing }] : [];
}
