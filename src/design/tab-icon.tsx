/*
 * Draws small icons out of bordered and filled views, with no image or font asset. A table maps
 * each known name to a function from a colour to an element. The component looks the name up,
 * calls the drawing with its colour and wraps the result; a name the table lacks renders nothing.
 */
import type { ReactElement } from 'react';
import { View } from 'react-native';

export type TabIconName = 'search' | 'lists' | 'cart' | 'orders' | 'account' | 'scan';

export interface TabIconProps {
  /**
   * The `string & {}` part accepts other strings while editors still suggest the known names, so
   * the lookup has to cope with unknown ones.
   */
  name: TabIconName | (string & {});
  color: string;
  testID?: string;
}

const STROKE = 2;
/**
 * Bar widths from left to right. They add up to 13, so `space-between` in the 22-wide row shares
 * the other 9 among six gaps of 1.5.
 */
const SCAN_BARS = [2, 1, 3, 1, 2, 1, 3];

const drawings: Record<TabIconName, (color: string) => ReactElement> = {
  search: (color) => (
    <View style={{ width: 22, height: 22 }}>
      <View
        style={{ position: 'absolute', top: 0, left: 0, width: 15, height: 15, borderRadius: 7.5, borderWidth: STROKE, borderColor: color }}
      />
      <View
        style={{
          position: 'absolute',
          right: 1,
          bottom: 2,
          width: 8,
          height: 2,
          backgroundColor: color,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </View>
  ),
  lists: (color) => (
    <View style={{ width: 22, height: 22, paddingVertical: 3, justifyContent: 'space-between' }}>
      {[0, 1, 2].map((bar) => (
        <View key={bar} style={{ height: 2, alignSelf: 'stretch', backgroundColor: color }} />
      ))}
    </View>
  ),
  // The top border's own width overrides STROKE on that side, which gives the box its heavy rim.
  cart: (color) => <View style={{ width: 20, height: 16, borderRadius: 4, borderWidth: STROKE, borderTopWidth: 5, borderColor: color }} />,
  orders: (color) => <View style={{ width: 18, height: 21, borderRadius: 3, borderWidth: STROKE, borderColor: color }} />,
  account: (color) => (
    <View style={{ width: 22, height: 22, alignItems: 'center', justifyContent: 'center' }}>
      <View style={{ width: 9, height: 9, borderRadius: 5, borderWidth: STROKE, borderColor: color }} />
      <View
        style={{
          marginTop: 2,
          width: 18,
          height: 9,
          borderWidth: STROKE,
          borderColor: color,
          borderTopLeftRadius: 9,
          borderTopRightRadius: 9,
        }}
      />
    </View>
  ),
  scan: (color) => (
    <View style={{ width: 22, height: 18, flexDirection: 'row', justifyContent: 'space-between' }}>
      {SCAN_BARS.map((width, bar) => (
        <View key={bar} style={{ width, height: 18, backgroundColor: color }} />
      ))}
    </View>
  ),
};

/** A small line icon drawn from plain views; decorative, so hidden from screen readers. */
export function TabIcon({ name, color, testID }: TabIconProps) {
  // An own-property check: a plain index with a name such as 'constructor' would find an inherited
  // function and call it as a drawing.
  const draw = Object.prototype.hasOwnProperty.call(drawings, name) ? drawings[name as TabIconName] : null;
  if (!draw) return null;
  return (
    <View testID={testID} aria-hidden>
      {draw(color)}
    </View>
  );
}
