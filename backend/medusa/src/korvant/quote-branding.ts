import type { MedusaContainer } from '@medusajs/framework/types';
import { uploadFilesWorkflow } from '@medusajs/medusa/core-flows';
import { Modules } from '@medusajs/framework/utils';
import { invalid } from './shared';
import { iso, tradeOf, type Member } from './trade';
import { brandingOf } from './quotes';

export const LOGO_PATH = '/store/pro/branding/logo';

// Raster images only: an SVG logo could carry script into the client's page.
const LOGO_TYPES: Record<string, { ext: string; is: (bytes: Buffer) => boolean }> = {
  'image/png': { ext: 'png', is: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  'image/jpeg': { ext: 'jpg', is: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
};

export async function brandingRecord(container: MedusaContainer, member: Member) {
  const row = await brandingOf(container, member.company.id);
  return {
    display_name: row?.display_name ?? member.company.name,
    accent_color: row?.accent_color ?? null,
    footer_text: row?.footer_text ?? null,
    logo_url: row?.logo_file_id ? LOGO_PATH : null,
    updated_at: iso(row?.updated_at),
  };
}

async function ensureBranding(container: MedusaContainer, companyId: string) {
  return (await brandingOf(container, companyId)) ?? (await tradeOf(container).createQuoteBrandings({ company_id: companyId }));
}

/** Fields sent replace the saved ones; an empty text clears one. */
export async function saveBranding(
  container: MedusaContainer,
  member: Member,
  body: { display_name?: string | null; accent_color?: string | null; footer_text?: string | null },
) {
  const row = await ensureBranding(container, member.company.id);
  const changes: Record<string, string | null> = {};
  for (const key of ['display_name', 'accent_color', 'footer_text'] as const)
    if (body[key] !== undefined && body[key] !== null) changes[key] = body[key] || null;
  await tradeOf(container).updateQuoteBrandings({ id: row.id, ...changes });
  return brandingRecord(container, member);
}

/** The logo comes as base64 with its type, whose first bytes must agree with it; it is kept by the File module. */
export async function saveLogo(container: MedusaContainer, member: Member, type: string, data: string, maxBytes: number) {
  const kind = LOGO_TYPES[type];
  if (!kind) throw invalid(`content_type must be one of ${Object.keys(LOGO_TYPES).join(', ')}`);
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length > maxBytes || !kind.is(bytes)) throw invalid(`data must be a ${type} image of at most ${maxBytes / 1024} KB`);
  const row = await ensureBranding(container, member.company.id);
  const {
    result: [file],
  } = await uploadFilesWorkflow(container).run({
    input: {
      // Public, as every client of the company's quotes sees it: the local provider keeps it beside the product
      // images, where only our routes serve it (its private files would be in Medusa's /static, open to all).
      files: [{ filename: `logos/${member.company.id}.${kind.ext}`, mimeType: type, content: data, access: 'public' as const }],
    },
  });
  await tradeOf(container).updateQuoteBrandings({ id: row.id, logo_file_id: file.id, logo_type: type });
  // The file it replaces is not shown anywhere any more.
  if (row.logo_file_id)
    await container
      .resolve(Modules.FILE)
      .deleteFiles(row.logo_file_id)
      .catch(() => undefined);
  return brandingRecord(container, member);
}
