/*
 * Runs one set of press scenarios against both the phone and the browser Press, which animate
 * through different libraries but must show the same feedback. Each platform row brings its own
 * style reader, and a shared helper reduces the result to opacity and scale so the expectations
 * are written once. Springs progress only as the fake clock is advanced, so a scenario presses,
 * moves time on, then reads the style. Changes of the reduced motion setting go through the
 * accessibility system that the themed render returns.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewStyle } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { Press as PhonePress } from './press.native';
import { Press as WebPress } from './press.web';
import { renderThemed } from './testing/themed';

beforeEach(() => jest.useFakeTimers());
// Timers still pending run while the fake clock is in place; after the switch back to real timers
// they could no longer be advanced.
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

type Style = { opacity?: unknown; transform?: unknown };
const phoneStyle = (): Style => getAnimatedStyle(screen.getByTestId('press'));
// The platform's animation module writes the current values into the element's style.
const webStyle = (): Style => StyleSheet.flatten(screen.getByTestId('press').props.style as ViewStyle);

describe.each([
  ['on the phone', PhonePress, phoneStyle],
  ['in the browser', WebPress, webStyle],
])('%s', (_platform, Press, styleOf) => {
  // Reads the scale from the first transform entry, so both components must keep scale at the head
  // of their transform list.
  const feedback = () => {
    const style = styleOf();
    return { opacity: style.opacity, scale: (style.transform as { scale: number }[])[0].scale };
  };

  // The 600 ms give the spring time to come to rest; the assertions compare exact numbers, so a
  // spring still moving would fail them.
  function hold() {
    fireEvent(screen.getByTestId('press'), 'pressIn');
    act(() => jest.advanceTimersByTime(600));
  }
  function letGo() {
    fireEvent(screen.getByTestId('press'), 'pressOut');
    act(() => jest.advanceTimersByTime(600));
  }

  // Only one of the two values may change in each mode: scale goes to 0.97 with opacity left at 1,
  // or opacity goes to 0.7 with scale left at 1.
  test.each([
    ['normal motion shrinks', false, { opacity: 1, scale: 0.97 }],
    ['reduced motion dims instead of shrinking', true, { opacity: 0.7, scale: 1 }],
  ])('%s while held, and recovers on release', async (_name, reduceMotion, held) => {
    await renderThemed(
      <Press testID="press">
        <Text>Go</Text>
      </Press>,
      { reduceMotion },
    );
    expect(feedback()).toEqual({ opacity: 1, scale: 1 });
    hold();
    expect(feedback()).toEqual(held);
    letGo();
    expect(feedback()).toEqual({ opacity: 1, scale: 1 });
  });

  test('the setting at the moment of each press decides, and a press started before it changed does not stay shrunk', async () => {
    const { system } = await renderThemed(
      <Press testID="press">
        <Text>Go</Text>
      </Press>,
    );
    hold();
    // The change needs act so that Press renders again with the new theme; its release handler
    // then works with reduced motion although the press began without it.
    act(() => system.set('reduceMotion', true));
    letGo();
    // The first press shrank the area to 0.97 and never dimmed it, so the release must reset the
    // scale even though reduced motion is now on.
    expect(feedback()).toEqual({ opacity: 1, scale: 1 });
    hold();
    expect(feedback()).toEqual({ opacity: 0.7, scale: 1 });
  });

  test('the caller’s handlers receive the events alongside the feedback', async () => {
    const events: string[] = [];
    await renderThemed(
      <Press testID="press" onPress={() => events.push('press')} onPressIn={() => events.push('in')} onPressOut={() => events.push('out')}>
        <Text>Go</Text>
      </Press>,
      { reduceMotion: true },
    );
    const press = screen.getByTestId('press');
    fireEvent(press, 'pressIn');
    // 50 ms are enough here because the dim is set directly, without a spring to wait for.
    act(() => jest.advanceTimersByTime(50));
    expect(feedback().opacity).toBe(0.7);
    fireEvent(press, 'pressOut');
    // This calls the onPress handler alone and sends no press-in or press-out of its own, so each
    // event is recorded once, in the order fired.
    fireEvent.press(press);
    expect(events).toEqual(['in', 'out', 'press']);
  });

  test('a button with a 44 high, 8 wider touch area by default; callers may change role and reach', async () => {
    await renderThemed(
      <>
        <Press testID="press" style={{ minHeight: 60 }}>
          <Text>Go</Text>
        </Press>
        <Press testID="radio" accessibilityRole="radio" hitSlop={4}>
          <Text>Lietuvių</Text>
        </Press>
      </>,
    );
    const press = screen.getByTestId('press');
    // The query fails when several elements match, so it also proves that the second Press gave up
    // the default button role for radio.
    expect(screen.getByRole('button')).toBe(press);
    expect(press.props.hitSlop).toBe(8);
    // The caller's minHeight of 60 wins over the default while the default centring stays, because
    // the caller's style is merged after the base style.
    expect(press).toHaveStyle({ minHeight: 60, justifyContent: 'center' });
    expect(screen.getByRole('radio').props.hitSlop).toBe(4);
  });

  test('disabled: no touches, half opacity, reported disabled', async () => {
    const onPress = jest.fn();
    await renderThemed(
      <Press testID="press" disabled onPress={onPress}>
        <Text>Go</Text>
      </Press>,
    );
    fireEvent.press(screen.getByTestId('press'));
    expect(onPress).not.toHaveBeenCalled();
    // The resting dim of 1 is multiplied by the disabled opacity of 0.5.
    expect(feedback().opacity).toBe(0.5);
    expect(screen.getByTestId('press')).toBeDisabled();
  });
});
