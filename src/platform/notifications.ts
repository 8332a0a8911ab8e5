/** The device's push-notification service, as the push rules use it. */

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export interface PermissionState {
  status: NotificationPermission;
  /** False once the system will no longer show its prompt. */
  canAskAgain: boolean;
}

export interface NotificationAction {
  identifier: string;
  title: string;
  opensAppToForeground: boolean;
}

export interface NotificationChannel {
  id: string;
  name: string;
  /** 4 for the normal channels, 3 for the one a step lower; the adapter maps it onto the service's scale. */
  importance: number;
}

/** How a notification shows while the app is open. */
export interface ForegroundPresentation {
  banner: boolean;
  list: boolean;
  sound: boolean;
  badge: boolean;
}

/** A tap on a notification or on one of its buttons. */
export interface NotificationResponse {
  /** The notification's data object as sent; anything may arrive here. */
  data?: unknown;
  /** The pressed button's identifier, or the service's own identifier for a plain tap. */
  actionIdentifier: string;
}

export interface NotificationService {
  getPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** The device's push token for the given push-service project. */
  getPushToken(projectId: string): Promise<string>;
  /** Absent where the service has no categories. */
  setCategory?(id: string, actions: NotificationAction[]): Promise<void>;
  /** Absent where the service has no channels. */
  setChannel?(channel: NotificationChannel): Promise<void>;
  setForegroundPresentation(presentation: ForegroundPresentation): void;
  /** The response that launched the app, if one did. */
  lastResponse(): Promise<NotificationResponse | null>;
  /** Calls back on every response while the app runs; the returned function ends the subscription. */
  onResponse(listener: (response: NotificationResponse) => void): () => void;
}
