import type { NotificationService } from './notifications';

// The browser build has no push service: nothing of it is loaded, and the bridge and the button do nothing.
export const loadNotificationService = (): NotificationService | null => null;

export const pushProjectId = (): string | undefined => undefined;

export const isPhysicalDevice = (): boolean => true;
