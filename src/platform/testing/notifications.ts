import type {
  ForegroundPresentation,
  NotificationAction,
  NotificationChannel,
  NotificationResponse,
  NotificationService,
  PermissionState,
} from '../notifications';

export interface FakeNotificationSettings {
  permission?: PermissionState;
  /** What the user answers when the prompt shows. */
  answer?: 'granted' | 'denied';
  /** Leave out category or channel support, as on a service without them. */
  categories?: boolean;
  channels?: boolean;
  launchedBy?: NotificationResponse | null;
}

/**
 * A notification service that keeps what it was told: the permission (changed by the prompt),
 * declared categories and channels in declaration order, the presentation, and its listeners.
 * `tap` delivers a response to every current listener.
 */
export function fakeNotifications(settings: FakeNotificationSettings = {}) {
  let permission: PermissionState = settings.permission ?? { status: 'undetermined', canAskAgain: true };
  const listeners = new Set<(response: NotificationResponse) => void>();
  const state = {
    prompts: 0,
    tokenRequests: [] as string[],
    categories: new Map<string, NotificationAction[]>(),
    channels: new Map<string, NotificationChannel>(),
    /** Every category or channel declaration, in order, as "category:id" or "channel:id". */
    declarations: [] as string[],
    presentation: undefined as ForegroundPresentation | undefined,
    listenerCount: () => listeners.size,
    tap(response: NotificationResponse) {
      for (const listener of [...listeners]) listener(response);
    },
    get permission() {
      return permission;
    },
  };
  const service: NotificationService = {
    async getPermission() {
      return { ...permission };
    },
    async requestPermission() {
      state.prompts++;
      const status = settings.answer ?? 'denied';
      permission = { status, canAskAgain: status === 'granted' };
      return { ...permission };
    },
    async getPushToken(projectId) {
      state.tokenRequests.push(projectId);
      return `push-token-for-${projectId}`;
    },
    setForegroundPresentation(presentation) {
      state.presentation = { ...presentation };
    },
    async lastResponse() {
      return settings.launchedBy ?? null;
    },
    onResponse(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  if (settings.categories !== false) {
    service.setCategory = async (id, actions) => {
      state.declarations.push(`category:${id}`);
      state.categories.set(
        id,
        actions.map((action) => ({ ...action })),
      );
    };
  }
  if (settings.channels !== false) {
    service.setChannel = async (channel) => {
      state.declarations.push(`channel:${channel.id}`);
      state.channels.set(channel.id, { ...channel });
    };
  }
  return Object.assign(state, { service });
}
