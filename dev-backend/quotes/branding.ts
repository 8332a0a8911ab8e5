/*
 * Stores how a trade company appears on its quotes: name, accent colour, footer and logo, in one
 * quote_branding row per company. The text fields and the logo have separate routes, and either
 * may come first, so both create the row when it is missing and then update it. Reading needs only
 * membership, while changing needs the team.manage permission. The branding answer carries the
 * logo's address, and the image itself comes from its own route.
 */
import type { Hono } from 'hono';
import type { BackendContext } from '../context';
import { invalid, notFound } from '../../backend/rules/http-error';
import { readJson } from '../http';
import { optionalText } from '../../backend/rules/validate';
import { requireMember, requirePermission } from '../trade/members';

/**
 * Six hex digits are required: #1f6feb passes, the short form #fff does not.
 */
const COLOUR = /^#[0-9a-fA-F]{6}$/;
/**
 * Counted on the decoded image: 200 * 1024 = 204800 bytes.
 */
const MAX_LOGO_BYTES = 200 * 1024;
// Raster images only: an SVG logo could carry script into the client's page.
const LOGO_TYPES: Record<string, (bytes: Buffer) => boolean> = {
  'image/png': (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/jpeg': (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
};

/**
 * The logo's bytes are not part of this row, so reading the branding does not load the image.
 */
interface BrandingRow {
  display_name: string | null;
  accent_color: string | null;
  footer_text: string | null;
  logo_type: string | null;
  updated_at: string;
}

export function registerBrandingRoutes(app: Hono, ctx: BackendContext): void {
  const { db } = ctx;
  // Works without a row as well: the name falls back to the company's own and the rest is null.
  const read = (companyId: string, companyName: string) => {
    const row = db
      .prepare('SELECT display_name, accent_color, footer_text, logo_type, updated_at FROM quote_branding WHERE company_id = ?')
      .get(companyId) as BrandingRow | undefined;
    return {
      display_name: row?.display_name ?? companyName,
      accent_color: row?.accent_color ?? null,
      footer_text: row?.footer_text ?? null,
      logo_url: row?.logo_type ? '/store/pro/branding/logo' : null,
      updated_at: row?.updated_at ?? null,
    };
  };
  // Does nothing when the row exists, so it can run before each update. Without it, a first UPDATE
  // would match no row and save nothing.
  const ensureRow = (companyId: string) =>
    db
      .prepare('INSERT INTO quote_branding (company_id, updated_at) VALUES (?, ?) ON CONFLICT (company_id) DO NOTHING')
      .run(companyId, ctx.now().toISOString());

  app.get('/store/pro/branding', (c) => {
    const member = requireMember(c, ctx);
    return c.json({ branding: read(member.company.id, member.company.name) });
  });

  app.post('/store/pro/branding', async (c) => {
    const member = requireMember(c, ctx);
    requirePermission(member, 'team.manage');
    const body = await readJson(c);
    const accent = optionalText(body, 'accent_color', 7);
    if (accent && !COLOUR.test(accent)) throw invalid('accent_color must be a colour such as #1f6feb');
    const fields = {
      display_name: optionalText(body, 'display_name', 200),
      accent_color: accent,
      footer_text: optionalText(body, 'footer_text', 500),
    };
    db.transaction(() => {
      ensureRow(member.company.id);
      // The column name goes into the SQL as text, which holds only because the keys come from the
      // literal above and not from the request body.
      for (const [key, value] of Object.entries(fields)) {
        // An undefined field keeps its stored value, while an empty one is written as NULL and so
        // returns to the fallback.
        if (value !== undefined)
          db.prepare(`UPDATE quote_branding SET ${key} = ? WHERE company_id = ?`).run(value || null, member.company.id);
      }
      db.prepare('UPDATE quote_branding SET updated_at = ? WHERE company_id = ?').run(ctx.now().toISOString(), member.company.id);
    })();
    return c.json({ branding: read(member.company.id, member.company.name) });
  });

  app.get('/store/pro/branding/logo', (c) => {
    const member = requireMember(c, ctx);
    const row = db.prepare('SELECT logo_type, logo FROM quote_branding WHERE company_id = ?').get(member.company.id) as
      { logo_type: string | null; logo: Buffer | null } | undefined;
    // A missing row, type or image all give the same not found answer.
    if (!row?.logo_type || !row.logo) throw notFound('Logo');
    return c.body(new Uint8Array(row.logo), 200, { 'content-type': row.logo_type, 'x-content-type-options': 'nosniff' });
  });

  // The logo comes as base64 in JSON, with its type; its first bytes must agree with the type.
  app.post('/store/pro/branding/logo', async (c) => {
    const member = requireMember(c, ctx);
    requirePermission(member, 'team.manage');
    const body = await readJson(c);
    const type = optionalText(body, 'content_type', 40);
    // Base64 takes four characters for three bytes, so the limit is 273067 + 4 = 273071
    // characters, enough for the 273068 that a full 204800-byte logo needs with its padding.
    const data = optionalText(body, 'data', Math.ceil((MAX_LOGO_BYTES * 4) / 3) + 4);
    if (!type || !LOGO_TYPES[type]) throw invalid(`content_type must be one of ${Object.keys(LOGO_TYPES).join(', ')}`);
    // Buffer.from skips characters that are not base64 instead of failing, so the text is checked
    // first.
    if (!data || !/^[A-Za-z0-9+/]+=*$/.test(data)) throw invalid('data must be the image in base64');
    const bytes = Buffer.from(data, 'base64');
    // The text limit leaves room for a few bytes too many, so the exact size is checked after
    // decoding.
    if (bytes.length > MAX_LOGO_BYTES || !LOGO_TYPES[type](bytes))
      throw invalid(`data must be a ${type} image of at most ${MAX_LOGO_BYTES / 1024} KB`);
    db.transaction(() => {
      ensureRow(member.company.id);
      db.prepare('UPDATE quote_branding SET logo_type = ?, logo = ?, updated_at = ? WHERE company_id = ?').run(
        type,
        bytes,
        ctx.now().toISOString(),
        member.company.id,
      );
    })();
    return c.json({ branding: read(member.company.id, member.company.name) });
  });
}
