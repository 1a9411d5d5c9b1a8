/*
 * Presents content in a bottom sheet that can be dragged down, and reports closing only after the
 * sheet has slid away. One animated offset is shared by the opening spring, the finger and the
 * closing slide, while opacity fades the backdrop alongside. Backdrop, cross, system back request
 * and a long enough swipe all meet in dismiss, which runs once per opening. The caller must then
 * lower visible, because only a fresh opening arms dismiss again.
 */
import { useCallback, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PanResponderGestureState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { AboveModalBackdrop } from '../components/aboveModalBackdrop';
import { sessionLightImpact } from './sessionHaptics';
import {
  SHEET_CLOSED_OFFSET,
  SHEET_OPEN_OFFSET,
  sheetClaimsMove,
  sheetDragOffset,
  sheetReleaseAction,
  type SheetHandle,
} from './sheetGesture';

export type SwipeSheetModalProps = {
  visible: boolean;
  /** Called after the closing animation; the caller then sets `visible` to false. */
  onClose: () => void;
  children?: ReactNode;
  /**
   * Required, as the sheet has no background of its own and the backdrop would show through.
   */
  backgroundColor: string;
  /**
   * Applied last, so it can override the defaults, including the height limit.
   */
  sheetStyle?: StyleProp<ViewStyle>;
  /**
   * Needed for content taller than the sheet; otherwise children are laid out directly and clipped
   * at the edge.
   */
  scrollable?: boolean;
  /**
   * Drawn below the scroll area and padded by the bottom safe-area inset; without a footer that
   * inset is not added.
   */
  footer?: ReactNode;
};

// JS-driven: the same animations run on the web build, where there is no native driver.
const useNativeDriver = false;

export function SwipeSheetModal({
  visible,
  onClose,
  children,
  backgroundColor,
  sheetStyle,
  scrollable = false,
  footer,
}: SwipeSheetModalProps) {
  const { height } = useWindowDimensions();
  // Reading the context directly yields null when there is no provider, where the library's hook
  // would throw; the footer padding then falls back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  const aboveBackdrop = useContext(AboveModalBackdrop);
  // Kept in a ref so the same value lives through every render; a new one would cut the sheet off
  // from a running animation.
  const offset = useRef(new Animated.Value(SHEET_OPEN_OFFSET)).current;
  const opacity = useRef(new Animated.Value(0)).current;
  // A ref rather than state, so scrolling causes no renders and the gesture code still reads the
  // latest position. It stays 0 when the sheet is not scrollable.
  const scrollOffset = useRef(0);
  const closing = useRef(false);
  const onCloseRef = useRef(onClose);
  // Lets dismiss call the newest onClose while staying the same function itself, which keeps the
  // pan responders from being rebuilt by each render, even in mid-drag.
  onCloseRef.current = onClose;

  useEffect(() => {
    // Each opening resets the guard, both animated values and the scroll position, since the last
    // closing left the sheet off its resting place and the backdrop transparent.
    if (!visible) return;
    closing.current = false;
    offset.setValue(SHEET_OPEN_OFFSET);
    opacity.setValue(0);
    scrollOffset.current = 0;
    Animated.parallel([
      Animated.spring(offset, { toValue: 0, damping: 22, stiffness: 240, mass: 0.9, useNativeDriver }),
      Animated.timing(opacity, { toValue: 1, duration: 180, useNativeDriver }),
    ]).start();
  }, [visible, offset, opacity]);

  const dismiss = useCallback(() => {
    // A second tap during the slide would otherwise repeat the haptic and call onClose twice.
    if (closing.current) return;
    closing.current = true;
    sessionLightImpact();
    // The callback waits for both animations, so onClose comes after the 180 ms slide and not
    // after the 150 ms fade. It ignores whether they finished, so a drag that interrupts the slide
    // still leads to onClose.
    Animated.parallel([
      Animated.timing(offset, { toValue: SHEET_CLOSED_OFFSET, duration: 180, useNativeDriver }),
      Animated.timing(opacity, { toValue: 0, duration: 150, useNativeDriver }),
    ]).start(() => onCloseRef.current());
  }, [offset, opacity]);

  const snapBack = useCallback(() => {
    Animated.spring(offset, { toValue: 0, damping: 18, stiffness: 220, mass: 0.85, useNativeDriver }).start();
  }, [offset]);

  const responder = useCallback(
    (handle: SheetHandle) => {
      // Reads the scroll position at the moment of the move, so one responder can serve while the
      // content scrolls.
      const claims = (_: GestureResponderEvent, g: PanResponderGestureState) =>
        sheetClaimsMove(handle, scrollOffset.current, g.dx, g.dy);
      return PanResponder.create({
        // The grabber takes a touch at once, having nothing beneath it to press. The body waits
        // for movement, so taps still reach the buttons inside.
        onStartShouldSetPanResponder: () => handle === 'grabber',
        onMoveShouldSetPanResponder: claims,
        // The body must win over a scroll view at the top of its content.
        onMoveShouldSetPanResponderCapture: handle === 'body' ? claims : undefined,
        // Stops a spring still in progress, which would otherwise fight the finger over the
        // offset.
        onPanResponderGrant: () => offset.stopAnimation(),
        onPanResponderMove: (_, g) => offset.setValue(sheetDragOffset(g.dy)),
        onPanResponderRelease: (_, g) => (sheetReleaseAction(handle, g.dy, g.vy) === 'dismiss' ? dismiss() : snapBack()),
        onPanResponderTerminate: snapBack,
        // The body gives way to others that ask for the gesture; a drag on the grabber is kept to
        // the end.
        onPanResponderTerminationRequest: () => handle === 'body',
      });
    },
    [dismiss, snapBack, offset],
  );
  const body = useMemo(() => responder('body'), [responder]);
  const grabber = useMemo(() => responder('grabber'), [responder]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollOffset.current = event.nativeEvent.contentOffset.y;
  };

  // animationType is none because the sheet animates itself; a built-in one would play on top. The
  // sheet follows the backdrop as a sibling, so touches on it do not press the backdrop. The limit
  // of 0.92 leaves a strip to tap: at a height of 800 the sheet stops at 736.
  return (
    <Modal visible={visible} transparent animationType="none" statusBarTranslucent onRequestClose={dismiss}>
      <View style={styles.root}>
        {aboveBackdrop}
        <View style={styles.stage}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={dismiss}
            accessibilityRole="button"
            accessibilityLabel="Скрыть"
            testID="swipe-sheet-backdrop"
          >
            <Animated.View style={[StyleSheet.absoluteFill, styles.dim, { opacity }]} pointerEvents="none" />
          </Pressable>
          <Animated.View
            {...body.panHandlers}
            style={[styles.sheet, { maxHeight: height * 0.92, backgroundColor, transform: [{ translateY: offset }] }, sheetStyle]}
          >
            <View style={styles.topRow}>
              <View style={styles.grabberArea} {...grabber.panHandlers} testID="swipe-sheet-grabber">
                <View style={styles.grabber} />
              </View>
              <Pressable
                onPress={dismiss}
                hitSlop={8}
                accessibilityRole="button"
                accessibilityLabel="Закрыть"
                style={styles.close}
              >
                <CloseIcon />
              </Pressable>
            </View>
            {scrollable ? (
              <ScrollView
                showsVerticalScrollIndicator={false}
                scrollEventThrottle={16}
                onScroll={onScroll}
                contentContainerStyle={styles.scrollContent}
              >
                {children}
              </ScrollView>
            ) : (
              children
            )}
            {footer ? <View style={{ paddingBottom: insets?.bottom ?? 0 }}>{footer}</View> : null}
          </Animated.View>
        </View>
      </View>
    </Modal>
  );
}

function CloseIcon() {
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24">
      <Path d="M6 6l12 12M18 6L6 18" stroke="#8A9099" strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The left margin of grabberArea equals the width of close, which keeps the grabber centred: in a
 * 360-wide row with padding 12 its area runs from 56 to 304, with its middle at 180. Change the
 * two together.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  stage: { flex: 1, justifyContent: 'flex-end' },
  dim: { backgroundColor: 'rgba(0,0,0,.45)' },
  // Shrinks to fit below what is shown above the backdrop.
  sheet: { borderTopLeftRadius: 30, borderTopRightRadius: 30, overflow: 'hidden', flexShrink: 1 },
  topRow: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  grabberArea: { flex: 1, minHeight: 52, alignItems: 'center', justifyContent: 'center', marginLeft: 44 },
  grabber: { width: 44, height: 5, borderRadius: 3, backgroundColor: 'rgba(128,128,128,.45)' },
  close: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(128,128,128,.16)',
  },
  scrollContent: { paddingBottom: 18 },
});
