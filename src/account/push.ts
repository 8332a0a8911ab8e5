import type { CallOptions } from '@/core/store-client';
import type {
  ForegroundPresentation,
  NotificationAction,
  NotificationChannel,
  NotificationResponse,
  NotificationService,
} from '@/platform/notifications';

import { hrefOf, resolveLink } from './deep-links';

/** The application state's request function, or anything that sends a store request the same way. */
export type StoreRequestFn = (path: string, call?: CallOptions) => Promise<unknown>;

const action = (identifier: string, title: string): NotificationAction => ({
  identifier,
  title,
  opensAppToForeground: true,
});

/** Button sets by category, in declaration order. The titles are fixed texts, not catalogue keys. */
export const CATEGORIES: readonly { id: string; actions: NotificationAction[] }[] = [
  { id: 'order', actions: [action('view', 'Peržiūrėti')] },
  { id: 'tracking', actions: [action('track', 'Sekti')] },
  { id: 'pickup', actions: [action('directions', 'Maršrutas'), action('check_in', 'Atvykau')] },
  { id: 'delivered', actions: [action('report', 'Pranešti apie problemą')] },
];

/** Android channels, in creation order; their ids are the notification preference keys. */
export const CHANNELS: readonly NotificationChannel[] = [
  { id: 'order', name: 'Užsakymai', importance: 4 },
  { id: 'shipping', name: 'Siuntos', importance: 4 },
  { id: 'pickup', name: 'Atsiėmimas', importance: 4 },
  { id: 'quote', name: 'Sąmatos', importance: 4 },
  { id: 'approval', name: 'Patvirtinimai', importance: 4 },
  { id: 'stock', name: 'Sandėlis ir kainos', importance: 4 },
  { id: 'invoice', name: 'Sąskaitos', importance: 4 },
  { id: 'marketing', name: 'Pasiūlymai', importance: 3 },
];

/** In the foreground a notification shows quietly: banner and list, no sound, badge untouched. */
export const FOREGROUND_PRESENTATION: Readonly<ForegroundPresentation> = Object.freeze({
  banner: true,
  list: true,
  sound: false,
  badge: false,
});

export const CHECK_IN_ACTION = 'check_in';

export interface PushRegistrationOptions {
  platform: string;
  projectId?: string | null;
  appVersion: string;
  locale: string;
  isDevice: boolean;
  /** Whether the system permission prompt may be shown. */
  ask: boolean;
}

export type PushRegistration =
  { status: 'registered'; token: string } | { status: 'denied' } | { status: 'unavailable'; reason: 'no_device' | 'no_push_project' };

export const DEVICES_PATH = '/store/mobile/devices';

/** Gets permission and a push token and tells the backend; failures of the service or the request reach the caller. */
export async function registerForPush(
  service: NotificationService,
  request: StoreRequestFn,
  options: PushRegistrationOptions,
): Promise<PushRegistration> {
  if (!options.isDevice || options.platform === 'web') return { status: 'unavailable', reason: 'no_device' };
  const permission = await service.getPermission();
  if (permission.status !== 'granted') {
    if (!options.ask || !permission.canAskAgain) return { status: 'denied' };
    const answer = await service.requestPermission();
    if (answer.status !== 'granted') return { status: 'denied' };
  }
  if (!options.projectId) return { status: 'unavailable', reason: 'no_push_project' };
  const token = await service.getPushToken(options.projectId);
  await request(DEVICES_PATH, {
    method: 'POST',
    body: { token, platform: 'android', app_version: options.appVersion, locale: options.locale },
  });
  return { status: 'registered', token };
}

/** Forgets the device at the backend; a failure leaves nothing for the caller to do, so it is dropped. */
export async function unregisterPush(request: StoreRequestFn, token: string | null | undefined): Promise<void> {
  if (!token) return;
  try {
    await request(`${DEVICES_PATH}/${encodeURIComponent(token)}`, { method: 'DELETE' });
  } catch {
    // The backend drops stale tokens itself.
  }
}

/** Declares the categories and, on Android, the channels, one after the other. */
export async function setupCategories(service: NotificationService, platform: string): Promise<void> {
  if (service.setCategory) {
    for (const category of CATEGORIES) await service.setCategory(category.id, category.actions);
  }
  if (platform === 'android' && service.setChannel) {
    for (const channel of CHANNELS) await service.setChannel(channel);
  }
}

const declared = new WeakMap<NotificationService, Promise<void>>();

/**
 * The categories and channels of a service, declared once and shared: Android shows the permission
 * prompt only once a channel exists, so registering waits for the same declarations the bridge started.
 * A failed run is forgotten, so the next caller tries again.
 */
export function declareOnce(service: NotificationService, platform: string): Promise<void> {
  let run = declared.get(service);
  if (!run) {
    run = setupCategories(service, platform).catch((error: unknown) => {
      declared.delete(service);
      throw error;
    });
    declared.set(service, run);
  }
  return run;
}

export type TapAction = { kind: 'none' } | { kind: 'navigate'; href: string } | { kind: 'check_in'; order_id: string; href: string };

const textMember = (data: Record<string, unknown>, name: string) => (typeof data[name] === 'string' ? (data[name] as string) : undefined);

/** Where a tap on a notification, or on one of its buttons, leads. */
export function actionFor(response: NotificationResponse): TapAction {
  const raw = response?.data;
  const data = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const url = textMember(data, 'url');
  if (url === undefined) return { kind: 'none' };
  const resolved = resolveLink(url.startsWith('/') ? `korvant://app${url}` : url);
  if (!resolved) return { kind: 'none' };
  const href = hrefOf(resolved);
  // An empty id names no order, and would only produce a malformed check-in path.
  const orderId = textMember(data, 'order_id');
  if (response.actionIdentifier === CHECK_IN_ACTION && orderId) return { kind: 'check_in', order_id: orderId, href };
  return { kind: 'navigate', href };
}

/** Tells the supplier that the customer has arrived to collect the order. */
export function requestCheckIn(request: StoreRequestFn, orderId: string): Promise<unknown> {
  return request(`/store/mobile/orders/${encodeURIComponent(orderId)}/check-in`, { method: 'POST', body: {} });
}

export interface PushBridgeDeps {
  service: NotificationService | null | undefined;
  request: StoreRequestFn;
  navigate: (href: string) => void;
}

/**
 * Starts handling notification taps: the launching one first, then each one while the app runs.
 * Returns the stop function; without a notification service nothing happens at all.
 */
export function startPushBridge({ service, request, navigate }: PushBridgeDeps): () => void {
  if (!service) return () => {};
  let stopped = false;
  let unsubscribe: (() => void) | undefined;
  const handle = (response: NotificationResponse) => {
    if (stopped) return;
    const tap = actionFor(response);
    if (tap.kind === 'none') return;
    if (tap.kind === 'check_in') requestCheckIn(request, tap.order_id).catch(() => {});
    navigate(tap.href);
  };

  service.setForegroundPresentation(FOREGROUND_PRESENTATION);
  declareOnce(service, 'android').catch(() => {});
  // The launching response is handled before any later tap, so the newest tap is the page left on top.
  void (async () => {
    try {
      const launched = await service.lastResponse();
      if (launched) handle(launched);
    } catch {
      // No launching response to read: the app was opened some other way.
    }
    if (!stopped) unsubscribe = service.onResponse(handle);
  })();
  return () => {
    stopped = true;
    unsubscribe?.();
  };
}
