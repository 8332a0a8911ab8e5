import type { Now } from '@/platform/clock';

/** What the camera decodes, in the order it is asked for. */
export const BARCODE_TYPES = ['ean13', 'ean8', 'upc_a', 'upc_e', 'code128', 'qr', 'datamatrix'] as const;
export type BarcodeType = (typeof BARCODE_TYPES)[number];

export type ScanResult = { kind: 'gtin'; code: string } | { kind: 'link'; url: string } | { kind: 'text'; text: string };

export const SCAN_TEXT_MAX = 120;
export const SCAN_WINDOW_MS = 600;
export const SCAN_COOLDOWN_MS = 2500;

const LINK_PREFIX = /^(?:https?|korvant):\/\//i;
const GROUP_SEPARATOR = /\u001d/g;
const GS1_GTIN = /^(?:\(01\)|01)([0-9]{14})/;
const PLAIN_GTIN = /^[0-9]{8,14}$/;

/** Sorts what was read into a product code, a link or search text; undefined when it is none of these. */
export function classifyScan(data: string): ScanResult | undefined {
  if (typeof data !== 'string') return undefined;
  const trimmed = data.trim();
  if (trimmed === '') return undefined;
  if (LINK_PREFIX.test(trimmed)) return { kind: 'link', url: trimmed };
  const element = GS1_GTIN.exec(trimmed.replace(GROUP_SEPARATOR, ''));
  if (element) return { kind: 'gtin', code: element[1] };
  const digits = trimmed.replace(/[\s-]/g, '');
  if (PLAIN_GTIN.test(digits)) return { kind: 'gtin', code: digits };
  if (Array.from(trimmed).length <= SCAN_TEXT_MAX) return { kind: 'text', text: trimmed };
  return undefined;
}

export interface ScanGateSettings {
  windowMs?: number;
  cooldownMs?: number;
  now?: Now;
}

/** Accepts a value at its second read within the window, then holds it off for the cooldown. */
export type ScanGate = (value: string) => boolean;

export function createScanGate(settings: ScanGateSettings = {}): ScanGate {
  const windowMs = settings.windowMs ?? SCAN_WINDOW_MS;
  const cooldownMs = settings.cooldownMs ?? SCAN_COOLDOWN_MS;
  const now = settings.now ?? Date.now;
  let last: { value: string; time: number } | undefined;
  const acceptedAt = new Map<string, number>();

  return (value) => {
    const t = now();
    const accepted = acceptedAt.get(value);
    if (accepted !== undefined && t - accepted < cooldownMs) return false;
    if (last && last.value === value && t - last.time <= windowMs) {
      last = undefined;
      // Values whose cooldown has run out would only ever be looked up to be let through.
      for (const [held, at] of acceptedAt) if (t - at >= cooldownMs) acceptedAt.delete(held);
      acceptedAt.set(value, t);
      return true;
    }
    last = { value, time: t };
    return false;
  };
}

/** GS1 check digit of an 8- or 12- to 14-digit code. */
export function isValidGtin(code: string): boolean {
  if (typeof code !== 'string' || !/^(?:[0-9]{8}|[0-9]{12,14})$/.test(code)) return false;
  let sum = 0;
  for (let i = code.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight) sum += Number(code[i]) * weight;
  return Number(code[code.length - 1]) === (10 - (sum % 10)) % 10;
}
