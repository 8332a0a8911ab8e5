import { useCallback, useContext, useEffect, useEffectEvent, useMemo, useRef, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView, type PanGesture } from 'react-native-gesture-handler';
import Animated, {
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { backdropOpacity, DEFAULT_DETENTS, dragOffset, releaseTarget, sheetGeometry, type SheetGeometry } from './sheet-geometry';
import { useTheme } from './theme-provider';
import { DRAG_HYSTERESIS, duration } from './tokens';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export interface SheetProps {
  /** Whether the sheet's layer is shown. */
  open: boolean;
  /** Called when the sheet has come to rest closed by its own means; the owner then hides or removes it. */
  onClose: () => void;
  /** Heights as fractions of the window height; the sheet opens at the first. */
  detents?: readonly number[];
  children?: ReactNode;
  /** Accessibility label of the panel and of the backdrop. */
  label?: string;
  /** The panel's element id; the backdrop gets it followed by "-scrim". */
  testID?: string;
}

/**
 * A modal bottom sheet that rests at a few heights, can be dragged between them and closes by fling,
 * drag, backdrop or the system back action. The app's root must be wrapped in a
 * GestureHandlerRootView (flex 1) and a SafeAreaProvider.
 */
export function Sheet({ open, onClose, detents = DEFAULT_DETENTS, children, label, testID }: SheetProps) {
  const theme = useTheme();
  const { reduceMotion } = theme;
  const { height } = useWindowDimensions();
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const detentKey = detents.join(',');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the detents are compared by value
  const geometry = useMemo(() => sheetGeometry(height, detents), [height, detentKey]);
  const { closedOffset, firstStop } = geometry;

  const y = useSharedValue(closedOffset);
  const fade = useSharedValue(0);
  const dragStart = useSharedValue(0);

  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });
  const notifyClosed = useCallback(() => onCloseRef.current(), []);
  const closedCallback = (finished?: boolean) => {
    'worklet';
    if (finished) scheduleOnRN(notifyClosed);
  };
  // The theme has already decided about reduced motion; the animation library must not decide again.
  const springTo = (target: number, velocity: number, closes: boolean) => {
    const config = { ...theme.springs.sheet, velocity, reduceMotion: ReduceMotion.Never };
    y.set(withSpring(target, config, closes ? closedCallback : undefined));
  };
  const fadeOut = () => {
    fade.set(withTiming(0, { duration: duration.exit, reduceMotion: ReduceMotion.Never }, closedCallback));
  };

  const show = useEffectEvent(() => {
    if (reduceMotion) {
      y.set(firstStop);
      fade.set(withTiming(1, { duration: duration.reducedFade, reduceMotion: ReduceMotion.Never }));
    } else {
      fade.set(1);
      springTo(firstStop, 0, false);
    }
  });
  useEffect(() => {
    if (open) show();
  }, [open]);

  const closeSelf = () => {
    if (reduceMotion) fadeOut();
    else springTo(closedOffset, 0, true);
  };

  const release = (velocityPerSecond: number) => {
    const { target, closes } = releaseTarget(y.get(), velocityPerSecond, geometry);
    if (closes && reduceMotion) {
      // Nothing moves under reduced motion: the panel fades out instead of sliding down.
      y.set(closedOffset);
      fadeOut();
    } else {
      springTo(target, velocityPerSecond, closes);
    }
  };

  // The drag runs on the app's own thread, so the geometry rules are plain functions.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .withTestId(`${testID ?? 'sheet'}-drag`)
    .activeOffsetY([-DRAG_HYSTERESIS, DRAG_HYSTERESIS])
    .onStart(() => {
      dragStart.set(y.get());
    })
    .onUpdate((event) => {
      y.set(dragOffset(dragStart.get(), event.translationY, geometry, height));
    })
    // eslint-disable-next-line react-hooks/refs -- runs when the finger lifts, never during render
    .onEnd((event) => {
      release(event.velocityY);
    });

  return (
    // On the web the modal is the page's dialog, so it carries the name.
    <Modal visible={open} transparent animationType="none" statusBarTranslucent onRequestClose={closeSelf} aria-label={label}>
      {open ? (
        <SheetLayer
          y={y}
          fade={fade}
          geometry={geometry}
          reduceMotion={reduceMotion}
          pan={pan}
          onBackdropPress={closeSelf}
          bottomInset={bottomInset}
          label={label}
          testID={testID}
        >
          {children}
        </SheetLayer>
      ) : null}
    </Modal>
  );
}

interface SheetLayerProps {
  y: SharedValue<number>;
  fade: SharedValue<number>;
  geometry: SheetGeometry;
  reduceMotion: boolean;
  pan: PanGesture;
  onBackdropPress: () => void;
  bottomInset: number;
  label?: string;
  testID?: string;
  children?: ReactNode;
}

// Mounted afresh at each showing, so that its first frame is drawn from the current shift, not a stale one.
function SheetLayer({ y, fade, geometry, reduceMotion, pan, onBackdropPress, bottomInset, label, testID, children }: SheetLayerProps) {
  const { c, space, radius } = useTheme();
  const { closedOffset, firstStop, highestStop, panelHeight } = geometry;
  const backdropStyle = useAnimatedStyle(
    () => ({ opacity: reduceMotion ? fade.get() : backdropOpacity(y.get(), highestStop, closedOffset) }),
    [reduceMotion, highestStop, closedOffset],
  );
  const panelStyle = useAnimatedStyle(
    () =>
      reduceMotion ? { opacity: fade.get(), transform: [{ translateY: firstStop }] } : { opacity: 1, transform: [{ translateY: y.get() }] },
    [reduceMotion, firstStop],
  );
  return (
    // Gestures inside a modal need their own root on Android.
    <GestureHandlerRootView style={styles.fill}>
      <AnimatedPressable
        testID={testID && `${testID}-scrim`}
        role="button"
        aria-label={label}
        onPress={onBackdropPress}
        style={[StyleSheet.absoluteFill, { backgroundColor: c.scrim }, backdropStyle]}
      />
      <GestureDetector gesture={pan}>
        <Animated.View
          testID={testID}
          // On the web the dialog around it is already modal, and a plain box may not claim to be.
          aria-modal={Platform.OS === 'web' ? undefined : true}
          aria-label={label}
          style={[
            styles.panel,
            {
              height: panelHeight,
              backgroundColor: c.surface,
              borderTopLeftRadius: radius.lg,
              borderTopRightRadius: radius.lg,
              paddingHorizontal: space.s4,
              paddingBottom: bottomInset + space.s4,
              gap: space.s3,
            },
            panelStyle,
          ]}
        >
          <View
            testID={testID && `${testID}-handle`}
            style={[styles.handle, { borderRadius: radius.pill, backgroundColor: c.line, marginTop: space.s2 }]}
          />
          {children}
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  handle: { width: 36, height: 5, alignSelf: 'center' },
});
