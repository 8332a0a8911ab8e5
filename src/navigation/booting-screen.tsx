import { Screen } from '@/design/screen';

/** The empty screen shown while the device store opens and the application state starts. */
export function BootingScreen() {
  return <Screen testID="booting" />;
}
