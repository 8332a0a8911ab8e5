import { DeviceCameraView } from '@/catalogue/device-camera-view';
import { ScanScreen } from '@/catalogue/scan-screen';

export default function ScanRoute() {
  return <ScanScreen CameraView={DeviceCameraView} />;
}
