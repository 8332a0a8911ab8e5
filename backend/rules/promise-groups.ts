import type { FulfilmentGroup } from './delivery-groups';

export interface PromiseLine {
  line_id: string;
  offer_id: string;
  seller_id: string | null;
}

/** When each delivery group of a cart can arrive at the soonest, by its fastest eligible method; lines and sellers beside. */
export function promiseGroups(fulfilment: FulfilmentGroup[], cartLines: PromiseLine[]) {
  const groups = fulfilment.map((group) => {
    const fastest = group.methods.filter((m) => m.eligible && m.eta).sort((a, b) => a.eta!.from - b.eta!.from || a.eta!.to - b.eta!.to)[0];
    return {
      id: group.key,
      seller_id: group.seller_id,
      line_ids: group.line_ids,
      promise: fastest ? { method: fastest.method, eta: fastest.eta } : null,
    };
  });
  const groupOf = new Map(groups.flatMap((group) => group.line_ids.map((id) => [id, group.id] as const)));
  const lines = cartLines.map((line) => ({ ...line, group_id: groupOf.get(line.line_id) ?? null }));
  const sellers = [...new Map(fulfilment.map((g) => [g.seller_id, { id: g.seller_id, name: g.seller_name }])).values()];
  return { groups, lines, sellers };
}
