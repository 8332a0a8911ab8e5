/*
 * Supplies the scan screen with its camera component as a prop.
 */
import { DeviceCameraView, ScanScreen } from '@/navigation/screens';

export default function ScanRoute() {
  return <ScanScreen CameraView={DeviceCameraView} />;
}
