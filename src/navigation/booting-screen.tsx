import { View } from 'react-native';

/** The empty screen shown while the device store opens and the application state starts. */
export function BootingScreen() {
  return <View testID="booting" style={{ flex: 1 }} />;
}
