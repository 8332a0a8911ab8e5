import { Camera } from 'expo-camera';

import type { CameraPermission, CameraPermissionState } from './camera-permission';

const stateOf = ({ granted }: { granted: boolean }): CameraPermissionState => (granted ? 'granted' : 'denied');

// On the web expo-camera reads the Permissions API and asks through getUserMedia; a browser
// without a camera, or one that was never asked, answers "not granted".
export const cameraPermission: CameraPermission = {
  check: async () => stateOf(await Camera.getCameraPermissionsAsync()),
  request: async () => stateOf(await Camera.requestCameraPermissionsAsync()),
};
