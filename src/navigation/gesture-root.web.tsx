import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * In the browser the gesture library's root is a plain box, and the only gestures (the sheet's drag) bring
 * their own root; leaving the library out of the first screen saves loading it at start-up.
 */
export function GestureRoot({ children }: { style?: object; children?: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
