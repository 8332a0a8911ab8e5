import { CATALOGUE } from './seed-data';

const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[ch]!);

/** Initials of the first two words that start with a letter. */
export function initials(title: string): string {
  return title
    .split(/\s+/)
    .filter((word) => /^\p{L}/u.test(word))
    .slice(0, 2)
    .map((word) => word[0].toLocaleUpperCase('lt'))
    .join('');
}

/** A darker or lighter shade of a #rrggbb colour; amount from -1 to 1. */
function shade(hex: string, amount: number): string {
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const mixed = channels.map((c) => Math.round(amount < 0 ? c * (1 + amount) : c + (255 - c) * amount));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

export interface MediaSubject {
  title: string;
  brand: string | null;
  colour: string;
  /** 0 for the main picture; later ones are lighter. */
  position: number;
}

/** A square tile in the category's colour with the product's initials and its brand. */
export function drawTile(subject: MediaSubject): string {
  const background = subject.position === 0 ? subject.colour : shade(subject.colour, 0.35 * subject.position);
  const band = shade(subject.colour, -0.35);
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">',
    `<rect width="512" height="512" fill="${background}"/>`,
    `<rect y="392" width="512" height="120" fill="${band}"/>`,
    `<text x="256" y="260" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif" font-size="176" font-weight="700" fill="#ffffff">${escapeXml(initials(subject.title))}</text>`,
    subject.brand
      ? `<text x="256" y="460" text-anchor="middle" font-family="sans-serif" font-size="44" fill="#ffffff">${escapeXml(subject.brand)}</text>`
      : '',
    '</svg>',
  ].join('');
}

const COLOURS = new Map(CATALOGUE.map((top) => [top.handle, top.colour]));
const FALLBACK_COLOUR = '#64748b';

/** The tile of one product image, coloured by the product's top category (by its handle). */
export function productTile(image: { title: string; brand: string | null; position: number; top: string | null }): string {
  return drawTile({
    title: image.title,
    brand: image.brand,
    colour: (image.top && COLOURS.get(image.top)) || FALLBACK_COLOUR,
    position: image.position,
  });
}
