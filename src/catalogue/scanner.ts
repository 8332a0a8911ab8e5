import { hrefOf, resolveLink } from '@/account/deep-links';
import type { GtinLookup } from '@/core/store-client';
import type { Now } from '@/platform/clock';
import type { Haptics } from '@/platform/haptics';

import { classifyScan, createScanGate, type ScanGate } from './scan';

/** What the status line says, as a catalogue key and its values; none shows the hint. */
export type ScanStatus = { key: 'scan.lookingUp'; code: string } | { key: 'scan.notFound'; code: string } | { key: 'common.error' };

/** Times of one product found, from the read to the answer of the lookup. */
export interface ScanTiming {
  code: string;
  scanned_at: number;
  resolved_at: number;
}

export interface ScannerDeps {
  lookup(code: string): Promise<GtinLookup | undefined>;
  /** Opens a route in place of the scanner, so going back skips it. */
  replace(href: string): void;
  haptics: Haptics;
  now?: Now;
  /** The scanner's own gate unless a test hands one. */
  gate?: ScanGate;
  onTiming?: (timing: ScanTiming) => void;
}

export interface ScannerState {
  status?: ScanStatus;
  lookingUp: boolean;
}

export interface Scanner {
  getState(): ScannerState;
  subscribe(listener: () => void): () => void;
  /** A camera read: it counts only once the gate lets it through. */
  read(data: string): void;
  /** A typed code, acted on at once. */
  enter(data: string): void;
  /** The screen has closed: a lookup that ends later changes nothing. */
  close(): void;
}

export function createScanner(deps: ScannerDeps): Scanner {
  const now = deps.now ?? Date.now;
  const gate = deps.gate ?? createScanGate({ now });
  const listeners = new Set<() => void>();
  let state: ScannerState = { lookingUp: false };
  let closed = false;

  const update = (patch: Partial<ScannerState>) => {
    if (closed) return;
    state = { ...state, ...patch };
    listeners.forEach((listener) => listener());
  };

  async function lookUp(code: string, scannedAt: number) {
    update({ lookingUp: true, status: { key: 'scan.lookingUp', code } });
    try {
      const found = await deps.lookup(code);
      if (closed) return;
      if (!found) {
        update({ status: { key: 'scan.notFound', code } });
        deps.haptics.play('warning');
        return;
      }
      const slug = found.product?.slug;
      if (typeof slug !== 'string' || slug === '') throw new Error('lookup answered without a product slug');
      deps.haptics.play('success');
      deps.onTiming?.({ code, scanned_at: scannedAt, resolved_at: now() });
      deps.replace(`/p/${encodeURIComponent(slug)}`);
    } catch {
      update({ status: { key: 'common.error' } });
    } finally {
      update({ lookingUp: false });
    }
  }

  function handle(data: string, typed: boolean) {
    if (closed || state.lookingUp) return;
    const scan = classifyScan(data);
    if (!scan) return;
    const value = scan.kind === 'gtin' ? scan.code : scan.kind === 'link' ? scan.url : scan.text;
    if (!typed && !gate(value)) return;
    const scannedAt = now();
    if (scan.kind === 'link') {
      const target = resolveLink(scan.url);
      if (target) deps.replace(hrefOf(target));
    } else if (scan.kind === 'text') {
      deps.replace(`/?q=${encodeURIComponent(scan.text)}`);
    } else {
      void lookUp(scan.code, scannedAt);
    }
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    read: (data) => handle(data, false),
    enter: (data) => handle(data, true),
    close: () => {
      closed = true;
      listeners.clear();
    },
  };
}
