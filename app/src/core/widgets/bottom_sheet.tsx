import type React from 'react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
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

/** The sheet itself: anchored to the bottom, up to the whole height, dimming what lies behind. */
function BottomSheetFrame({ onDismiss, children }: BottomSheetFrameProps): React.JSX.Element {
  const theme = useTheme();
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Cerrar"
        style={styles.anchor}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.elevation.level1 }]}
      >
        <View style={styles.handle} accessibilityElementsHidden importantForAccessibility="no" />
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
  anchor: { justifyContent: 'flex-end' },
  sheet: {
    justifyContent: 'flex-start',
    maxHeight: '100%',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: AppTheme.greyIcon,
    marginBottom: 8,
  },
  form: { paddingHorizontal: 24, paddingTop: 8, gap: 16 },
});
