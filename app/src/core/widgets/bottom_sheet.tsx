import type React from 'react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Keyboard, PanResponder, ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Portal, Text, useTheme } from 'react-native-paper';
import { AppTheme } from '../theme/app_theme';

/** Closes the sheet on show; the value settles the promise of the `show` that opened it. */
export type SheetClose<T> = (value?: T) => void;

/** Draws the content of a sheet, given the way to close it. */
export type SheetContent<T> = (close: SheetClose<T>) => React.ReactNode;

/**
 * Opens modal bottom sheets over the screen that owns it. `show` answers a promise that settles
 * when the sheet closes, however it closes: with the value given to `close`, or with undefined
 * (a tap outside it, the back button, another sheet taking its place, the screen closing).
 */
export interface SheetPresenter {
  show<T = void>(content: SheetContent<T>): Promise<T | undefined>;
}

interface ShownSheet {
  id: number;
  render: () => React.ReactNode;
  close: (value?: unknown) => void;
}

/**
 * A presenter for one screen, and the node the screen draws anywhere in its tree to host the
 * sheet. Each opening draws its content afresh, so a form in a sheet starts empty every time.
 */
export function useSheetPresenter(): { presenter: SheetPresenter; sheet: React.ReactNode } {
  const [shown, setShown] = useState<ShownSheet | null>(null);
  const current = useRef<ShownSheet | null>(null);
  const counter = useRef(0);

  const presenter = useMemo<SheetPresenter>(
    () => ({
      show<T>(content: SheetContent<T>): Promise<T | undefined> {
        current.current?.close();
        return new Promise<T | undefined>((resolve) => {
          counter.current += 1;
          const entry: ShownSheet = {
            id: counter.current,
            render: () => content(entry.close),
            close: (value?: unknown) => {
              if (current.current !== entry) return;
              current.current = null;
              setShown(null);
              // Only `content` calls `close` with a value, and it is given a close over its T.
              resolve(value as T | undefined);
            },
          };
          current.current = entry;
          setShown(entry);
        });
      },
    }),
    [],
  );

  // A screen that closes with a sheet on show settles the wait of whoever opened it.
  useEffect(
    () => () => {
      current.current?.close();
    },
    [],
  );

  const sheet =
    shown === null ? null : (
      <BottomSheetFrame key={shown.id} onDismiss={() => shown.close()}>
        {shown.render()}
      </BottomSheetFrame>
    );
  return { presenter, sheet };
}

/** The height of the on-screen keyboard while it is up, zero otherwise. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

interface BottomSheetFrameProps {
  onDismiss: () => void;
  children: React.ReactNode;
}

/** How far down the handle must be dragged for the sheet to close on release. */
const SWIPE_CLOSE_DISTANCE = 80;

/** The sheet follows its handle down while dragged, and closes when let go far enough down. */
function useSwipeToClose(onDismiss: () => void) {
  const drag = useRef(new Animated.Value(0)).current;
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 4,
        onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(gesture.dy, 0)),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > SWIPE_CLOSE_DISTANCE) dismiss.current();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () => {
          Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [drag],
  );
  return { drag, handlers: responder.panHandlers };
}

/** The sheet itself: anchored to the bottom, up to the whole height, dimming what lies behind. */
function BottomSheetFrame({ onDismiss, children }: BottomSheetFrameProps): React.JSX.Element {
  const theme = useTheme();
  const { drag, handlers } = useSwipeToClose(onDismiss);
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Cerrar"
        style={styles.anchor}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: theme.colors.elevation.level1, transform: [{ translateY: drag }] },
        ]}
      >
        <View
          {...handlers}
          style={styles.handleZone}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          testID="sheet-handle"
        >
          <View style={styles.handle} />
        </View>
        {children}
      </Modal>
    </Portal>
  );
}

interface SheetScaffoldProps {
  title: string;
  children: React.ReactNode;
}

/**
 * The frame of a form in a sheet: a large title over the form, in a scrolling column whose
 * bottom margin grows with the keyboard, so the field being typed in stays above it.
 */
export function SheetScaffold({ title, children }: SheetScaffoldProps): React.JSX.Element {
  const keyboardHeight = useKeyboardHeight();
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.form, { paddingBottom: 24 + keyboardHeight }]}
    >
      <Text variant="headlineSmall" accessibilityRole="header">
        {title}
      </Text>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Dragged down, the sheet slides out of the wrapper, which must not grow the page.
  anchor: { justifyContent: 'flex-end', overflow: 'hidden' },
  sheet: {
    justifyContent: 'flex-start',
    maxHeight: '100%',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  handleZone: { alignItems: 'center', paddingTop: 12, paddingBottom: 12 },
  handle: { width: 32, height: 4, borderRadius: 2, backgroundColor: AppTheme.greyIcon },
  form: { paddingHorizontal: 24, paddingTop: 8, gap: 16 },
});
