/*
 * Answers a tracking number with a small HTML page of the shipment's events, or a 404 page when no
 * order progress carries that number. The page is put together as a string, so the number from the
 * URL and the texts of the events each go through escapeHtml on the way in.
 */
import type { MedusaRequest, MedusaResponse } from '@medusajs/framework/http';
import { korvantOf } from '../../../korvant/orders';
import { escapeHtml } from '../../../korvant/shared';

/** The carrier's page that an order's tracking link leads to. */
export async function GET(req: MedusaRequest, res: MedusaResponse) {
  const number = req.params.number;
  const [order] = await korvantOf(req.scope).listOrderProgresses({ tracking_number: number }, { select: ['events'] });
  if (!order)
    return void res.status(404).type('html').send('<!doctype html><title>Siunta nerasta</title><p>Siunta nerasta / Shipment not found</p>');
  // The rows keep the stored order of the events. An event at 10:00 labelled Išsiųsta and Shipped
  // with location Vilnius becomes "10:00 — Išsiųsta / Shipped · Vilnius"; with a null or empty
  // location the part from the dot on is left out.
  const rows = (order.events as unknown as { at: string; label_lt: string; label_en: string; location: string | null }[])
    .map(
      (e) =>
        `<li>${escapeHtml(e.at)} — ${escapeHtml(e.label_lt)} / ${escapeHtml(e.label_en)}${e.location ? ` · ${escapeHtml(e.location)}` : ''}</li>`,
    )
    .join('');
  res
    .type('html')
    .send(`<!doctype html><meta charset="utf-8"><title>Siunta ${escapeHtml(number)}</title><h1>${escapeHtml(number)}</h1><ul>${rows}</ul>`);
}
