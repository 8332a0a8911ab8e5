import Constants from 'expo-constants';
import * as Device from 'expo-device';

import type { NotificationChannel, NotificationResponse, NotificationService, PermissionState } from './notifications';

type Module = typeof import('expo-notifications');
type Response = import('expo-notifications').NotificationResponse;

let loaded: Module | null | undefined;

// Required on first use, not imported: where the native module is missing (a client without push support)
// the import itself throws, and the app must then simply run without notifications.
function notificationsModule(): Module | null {
  if (loaded !== undefined) return loaded;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('expo-notifications') as Module;
  } catch {
    loaded = null;
  }
  return loaded;
}

const toPermission = (answer: { status: string; canAskAgain: boolean }): PermissionState => ({
  status: answer.status === 'granted' || answer.status === 'denied' ? answer.status : 'undetermined',
  canAskAgain: answer.canAskAgain,
});

const toResponse = (response: Response): NotificationResponse => ({
  data: response.notification.request.content.data,
  actionIdentifier: response.actionIdentifier,
});

function createService(N: Module): NotificationService {
  // On a cold start the launching response may come both as the last response and to the listener:
  // each response is handed on once.
  const delivered = new Set<string>();
  const firstTime = (response: Response) => {
    const key = `${response.notification.request.identifier}|${response.actionIdentifier}|${response.notification.date}`;
    if (delivered.has(key)) return false;
    delivered.add(key);
    return true;
  };
  const importance = (level: number) =>
    level >= 4 ? N.AndroidImportance.HIGH : level === 3 ? N.AndroidImportance.DEFAULT : N.AndroidImportance.LOW;

  return {
    getPermission: async () => toPermission(await N.getPermissionsAsync()),
    requestPermission: async () => toPermission(await N.requestPermissionsAsync()),
    getPushToken: async (projectId) => (await N.getExpoPushTokenAsync({ projectId })).data,
    async setCategory(id, actions) {
      await N.setNotificationCategoryAsync(
        id,
        actions.map((action) => ({
          identifier: action.identifier,
          buttonTitle: action.title,
          options: { opensAppToForeground: action.opensAppToForeground },
        })),
      );
    },
    async setChannel(channel: NotificationChannel) {
      await N.setNotificationChannelAsync(channel.id, { name: channel.name, importance: importance(channel.importance) });
    },
    setForegroundPresentation(presentation) {
      N.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: presentation.banner,
          shouldShowList: presentation.list,
          shouldPlaySound: presentation.sound,
          shouldSetBadge: presentation.badge,
        }),
      });
    },
    async lastResponse() {
      const response = N.getLastNotificationResponse();
      return response && firstTime(response) ? toResponse(response) : null;
    },
    onResponse(listener) {
      const subscription = N.addNotificationResponseReceivedListener((response) => {
        if (firstTime(response)) listener(toResponse(response));
      });
      return () => subscription.remove();
    },
  };
}

let service: NotificationService | null | undefined;

/** The phone's notification service, or null when this build cannot load it. */
export function loadNotificationService(): NotificationService | null {
  if (service !== undefined) return service;
  const N = notificationsModule();
  service = N ? createService(N) : null;
  return service;
}

/** The push service's project id from the build configuration, absent when the build has none. */
export function pushProjectId(): string | undefined {
  const fromConfig = (Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined)?.eas?.projectId;
  const id = typeof fromConfig === 'string' ? fromConfig : Constants.easConfig?.projectId;
  return id || undefined;
}

/** Whether the app runs on a real phone rather than an emulator. */
export const isPhysicalDevice = (): boolean => Device.isDevice !== false;
