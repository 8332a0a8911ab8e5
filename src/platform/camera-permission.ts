/** Whether the app may use the camera. */
export type CameraPermissionState = 'granted' | 'denied';

export interface CameraPermission {
  /** The state as the system holds it now, without asking the user. */
  check(): Promise<CameraPermissionState>;
  /** Asks the user (where the system still lets the app ask) and gives the state after the answer. */
  request(): Promise<CameraPermissionState>;
}
