import { model } from '@medusajs/framework/utils';

/** How a company's quotes look to its clients; the logo is a file of the File module. */
export const QuoteBranding = model.define(
  { name: 'QuoteBranding', tableName: 'korvant_trade_quote_branding' },
  {
    id: model.id({ prefix: 'qbrand' }).primaryKey(),
    company_id: model.text().unique(),
    display_name: model.text().nullable(),
    accent_color: model.text().nullable(),
    footer_text: model.text().nullable(),
    logo_file_id: model.text().nullable(),
    logo_type: model.text().nullable(),
  },
);
