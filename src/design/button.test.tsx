/*
 * Checks what a caller sees of `Button`: the look of each kind in both schemes, the states
 * reported to screen readers, and whether a press gets through. Every test draws the button with
 * `renderThemed` and then reads it back through `screen`. Expected colours come from the token
 * table, while sizes such as 14, 16 and 12 are written out, so changing those tokens makes these
 * tests fail.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { Button } from './button';
import { renderThemed } from './testing/themed';
import { color, type SchemeName } from './tokens';

const SCHEMES: SchemeName[] = ['light', 'dark'];

describe.each(SCHEMES)('in the %s scheme', (name) => {
  const c = color[name];
  // 'link' is not one of the kinds `Button` names; its row pins that an unknown kind falls through
  // to the same look as 'quiet'.
  test.each([
    ['primary', { backgroundColor: c.accent }, c.onAccent],
    ['secondary', { backgroundColor: c.surface, borderWidth: 1, borderColor: c.line }, c.accent],
    ['quiet', { backgroundColor: 'transparent' }, c.accent],
    ['link', { backgroundColor: 'transparent' }, c.accent],
  ])('a %s button', async (kind, frame, ink) => {
    await renderThemed(<Button testID="go" label="Pay" kind={kind} />, { dark: name === 'dark' });
    const button = screen.getByRole('button', { name: 'Pay' });
    // The role, the name and the test id must all sit on the same element.
    expect(button).toBe(screen.getByTestId('go'));
    expect(button).toHaveStyle({ ...frame, borderRadius: 14, paddingHorizontal: 16, paddingVertical: 12 });
    // `toHaveStyle` compares just the properties it is given, so a stray border on the other kinds
    // needs a check of its own.
    if (kind !== 'secondary') expect(button).not.toHaveStyle({ borderWidth: 1 });
    expect(screen.getByText('Pay')).toHaveStyle({ color: ink, fontWeight: '700', fontSize: 16 });
  });
});

test('without a kind a button is primary', async () => {
  await renderThemed(<Button testID="go" label="Pay" />);
  expect(screen.getByTestId('go')).toHaveStyle({ backgroundColor: color.light.accent });
});

test.each(SCHEMES)('a busy button in %s shows a spinner in the content colour, takes no touches and says so', async (name) => {
  const onPress = jest.fn();
  await renderThemed(<Button testID="go" label="Pay" busy onPress={onPress} />, { dark: name === 'dark' });
  const button = screen.getByTestId('go');
  // The spinner replaces the visible label; the name for screen readers comes from `aria-label`.
  expect(screen.queryByText('Pay')).toBeNull();
  expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(color[name].onAccent);
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
  expect(button).toBeBusy();
  expect(button).toBeDisabled();
  // The dimming is part of an animated style, so it is read through Reanimated's helper.
  expect(getAnimatedStyle(button).opacity).toBe(0.5);
});

test('a disabled button keeps its label, dims and reports disabled but not busy', async () => {
  const onPress = jest.fn();
  await renderThemed(<Button testID="go" label="Pay" disabled onPress={onPress} accessibilityHint="Opens the bank" />);
  const button = screen.getByTestId('go');
  expect(screen.getByText('Pay')).toBeOnTheScreen();
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
  expect(button).toBeDisabled();
  expect(button).not.toBeBusy();
  expect(button.props.accessibilityHint).toBe('Opens the bank');
  expect(getAnimatedStyle(button).opacity).toBe(0.5);
});

test('an enabled button answers a press', async () => {
  const onPress = jest.fn();
  await renderThemed(<Button testID="go" label="Pay" onPress={onPress} />);
  fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('go')).toBeEnabled();
});
