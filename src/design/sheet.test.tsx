/*
 * Drives the rendered Sheet through opening, closing, dragging and resizing, and reads the
 * animated shift and opacity back from the panel and backdrop. The window is fixed at 800 high, so
 * the default detents give the stops 296, 0 and 736. Animations advance only with the fake clock,
 * which lets a test look at the sheet in mid-movement or at rest. The mount helper plays the
 * owner: its onClose only records calls, and the sheet is hidden only when a test calls setOpen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Modal, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { Sheet } from './sheet';
import { renderThemed } from './testing/themed';

// Captured before the fake timers: the gesture library hands new callbacks over on the real one.
const realSetImmediate = setImmediate;

// The window size is set before each test because the resize test changes it, and every expected
// shift is derived from the height.
beforeEach(() => {
  jest.useFakeTimers();
  Dimensions.set({ window: { width: 400, height: 800, scale: 2, fontScale: 1 } });
});
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

// The backdrop starts clear, and the test renderer keeps that first style, so queries must include hidden elements.
const all = { includeHiddenElements: true };
const scrim = () => screen.getByTestId('reorder-scrim', all);

/**
 * Gives the downward shift in the panel's first transform entry: 0 is fully shown, 736 is just
 * below the bottom edge.
 */
const panelShift = () => {
  const style = getAnimatedStyle(screen.getByTestId('reorder', all));
  return (style.transform as { translateY: number }[])[0].translateY;
};
const panelOpacity = () => getAnimatedStyle(screen.getByTestId('reorder', all)).opacity;
const dim = () => getAnimatedStyle(scrim()).opacity;
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * The same onClose mock is passed on every render, so its call count covers the whole test, across
 * hiding and reopening.
 */
async function mount(open: boolean, options: { reduceMotion?: boolean } = {}) {
  const onClose = jest.fn();
  const ui = (isOpen: boolean) => (
    <Sheet open={isOpen} onClose={onClose} label="Reorder" testID="reorder">
      <Text>Add 3 items?</Text>
    </Sheet>
  );
  const view = await renderThemed(ui(open), options);
  const setOpen = (isOpen: boolean) => view.rerender(ui(isOpen));
  return { ...view, onClose, setOpen };
}

test('opens from below to the first stop with a dimmed backdrop, panel and backdrop labelled', async () => {
  await mount(true);
  // The shared shift starts at the closed offset, so the panel is still out of sight before the
  // clock moves.
  expect(panelShift()).toBe(736);
  wait(1000);
  expect(panelShift()).toBeCloseTo(296, 1);
  // The backdrop follows the panel's shift, so at the first stop it is only about 0.6 opaque; full
  // dimness belongs to the highest stop.
  expect(dim()).toBeCloseTo(1 - 296 / 736, 3);
  const panel = screen.getByTestId('reorder');
  expect(panel).toHaveStyle({ height: 736, borderTopLeftRadius: 20, paddingHorizontal: 16, paddingBottom: 16, gap: 12 });
  expect(panel.props['aria-modal']).toBe(true);
  expect(panel.props['aria-label']).toBe('Reorder');
  // A modal panel hides its siblings from screen readers that honour it, so the backdrop is checked by its props.
  expect(scrim().props).toMatchObject({ role: 'button', accessibilityLabel: 'Reorder' });
  expect(screen.getByTestId('reorder-handle')).toHaveStyle({ width: 36, height: 5, borderRadius: 999 });
  expect(screen.getByText('Add 3 items?')).toBeOnTheScreen();
});

// Both ways run the same close: a spring to the closed offset whose completion callback reports to
// the owner. Reporting earlier would let the owner hide the sheet in mid-slide.
test.each([
  ['the backdrop', () => fireEvent.press(scrim())],
  ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
])('%s slides the sheet closed and reports it only at rest', async (_name, close) => {
  const { onClose } = await mount(true);
  wait(1000);
  close();
  wait(40);
  expect(onClose).not.toHaveBeenCalled();
  wait(1000);
  expect(panelShift()).toBeCloseTo(736, 0);
  expect(dim()).toBeCloseTo(0, 2);
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('an owner that ignores onClose keeps the layer; another tap reports again', async () => {
  const { onClose } = await mount(true);
  wait(1000);
  fireEvent.press(scrim());
  wait(1000);
  expect(scrim()).toBeOnTheScreen();
  // The panel already rests at 736 and open is still true. The tap starts another spring to the
  // same place, and its completion reports a second time.
  fireEvent.press(scrim());
  wait(1000);
  expect(onClose).toHaveBeenCalledTimes(2);
});

test('a close interrupted by a new spring does not report', async () => {
  const { onClose, setOpen } = await mount(true);
  wait(1000);
  fireEvent.press(scrim());
  wait(40);
  setOpen(false);
  // Reopening starts a spring to 296 on the same shared value and so cancels the closing one. The
  // cancelled spring's callback gets finished as false and must not call onClose, or the owner
  // would hide a sheet it has just opened.
  setOpen(true);
  wait(1000);
  expect(onClose).not.toHaveBeenCalled();
  expect(panelShift()).toBeCloseTo(296, 1);
});

// The shift lives in Sheet, which stays mounted, while the inner layer is removed and mounted
// afresh. The new layer therefore draws its first frame at 296; a shift kept in the layer would
// start again from closed.
test('hidden directly, the sheet keeps its place and reopens without sliding in', async () => {
  const { onClose, setOpen } = await mount(true);
  wait(1000);
  setOpen(false);
  expect(screen.queryByTestId('reorder')).toBeNull();
  setOpen(true);
  expect(panelShift()).toBeCloseTo(296, 1);
  expect(onClose).not.toHaveBeenCalled();
});

/**
 * Plays a whole gesture. The first active event stores the shift at which the drag began, the
 * second moves the panel relative to it, and the end event passes the velocity to the release
 * rule.
 */
function drag(translationY: number, velocityY: number) {
  fireGestureHandler(getByGestureTestId('reorder-drag'), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: 0 },
    { state: State.ACTIVE, translationY },
    { state: State.END, translationY, velocityY },
  ]);
}

// Drags start from the first stop, so 224 leads to 520, which is 216 from closed and 224 from 296.
// A drag of 104 leads to 400, which is 104 from 296 and 336 from closed.
test.each([
  ['a fling down from the first stop closes', 30, 500, 736, true],
  ['a slow release at 520 closes', 224, 0, 736, true],
  ['a slow release at 400 returns to 296', 104, 0, 296, false],
  ['a fling up opens fully', -30, -500, 0, false],
])('%s', async (_name, translationY, velocityY, rest, closes) => {
  const { onClose } = await mount(true);
  wait(1000);
  drag(translationY, velocityY);
  wait(1500);
  expect(panelShift()).toBeCloseTo(rest, 0);
  expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
});

test('dragging above the top resists', async () => {
  await mount(true);
  wait(1000);
  fireGestureHandler(getByGestureTestId('reorder-drag'), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: -100 },
    { state: State.ACTIVE, translationY: -396 },
  ]);
  expect(panelShift()).toBeCloseTo(-51.46, 1);
});

describe('under reduced motion', () => {
  test('opens and closes by fading, the panel fixed at the first stop', async () => {
    const { onClose, setOpen } = await mount(false, { reduceMotion: true });
    setOpen(true);
    // Under reduced motion the panel is drawn at the first stop from the first frame, and only the
    // shared fade value changes.
    expect(panelShift()).toBe(296);
    wait(75);
    expect(panelOpacity()).toBeGreaterThan(0);
    expect(panelOpacity()).toBeLessThan(1);
    wait(200);
    expect(panelOpacity()).toBe(1);
    // The backdrop uses the same fade as the panel here, so it becomes fully opaque instead of the
    // 0.6 that the shift would give.
    expect(dim()).toBe(1);

    fireEvent.press(scrim());
    wait(60);
    expect(onClose).not.toHaveBeenCalled();
    wait(200);
    expect(panelOpacity()).toBe(0);
    expect(panelShift()).toBe(296);
    // The report hangs on the end of the fade, since no spring runs in this mode.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a drag does not move the panel, and a release towards closed still reports', async () => {
    const { onClose, setOpen } = await mount(false, { reduceMotion: true });
    setOpen(true);
    wait(300);
    fireGestureHandler(getByGestureTestId('reorder-drag'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 200 },
    ]);
    // A drag writes to the shared shift, but the panel's style ignores that value under reduced
    // motion and keeps the first stop.
    expect(panelShift()).toBe(296);
    // Even counted from 296, moving 300 down gives 596, which is 140 from closed and 300 from the
    // first stop. The release therefore chooses closed, and the panel fades out and reports.
    drag(300, 0);
    wait(300);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

test('a single detent of half the window', async () => {
  const onClose = jest.fn();
  await renderThemed(<Sheet open onClose={onClose} detents={[0.5]} testID="reorder" />);
  wait(1000);
  expect(screen.getByTestId('reorder')).toHaveStyle({ height: 400 });
  // The only detent is also the largest, so the first stop is 0 and the panel opens fully shown;
  // the next stop below it is closed.
  expect(panelShift()).toBeCloseTo(0, 1);
  drag(30, 500);
  wait(1500);
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('a new window height changes the stops but does not move the panel until the next drag', async () => {
  await mount(true);
  wait(1000);
  act(() => Dimensions.set({ window: { width: 800, height: 400, scale: 2, fontScale: 1 } }));
  // The gesture's new callbacks hold the new geometry and must be in place before the drag. With
  // the old ones, 296 would still be a stop and the release would leave the panel there.
  await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
  expect(screen.getByTestId('reorder')).toHaveStyle({ height: 368 });
  // The opening animation runs only when open changes, so a new height recalculates the stops
  // without touching the shift.
  expect(panelShift()).toBeCloseTo(296, 1);
  drag(0, 0);
  wait(1500);
  // 296 lies nearest the closed offset of the new geometry: stops 148, 0, 368.
  expect(panelShift()).toBeCloseTo(368, 0);
});
