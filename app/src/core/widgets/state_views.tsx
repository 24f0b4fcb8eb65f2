/*
 * Provides the views a screen shows in place of its content while loading, after a failure, or
 * when there is nothing to list. They hold no data and start no work: the caller picks the view
 * and passes in the texts and callbacks. A failure is the exception as to wording, since
 * `ErrorView` takes the raw error and has `ErrorTranslator` split it into a message for the user
 * and an optional technical detail. The only state kept here is whether that detail is unfolded.
 */
import type React from 'react';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';
import { ErrorTranslator } from '../network/error_translator';
import { AppTheme } from '../theme/app_theme';
import { AppButton } from './app_buttons';
import type { AppIconName } from './app_icon';
import { AppIcon } from './app_icon';

/**
 * Shared by the error and empty views so that their icons match in size.
 */
const LARGE_ICON = 64;

interface LoadingViewProps {
  /**
   * When absent, the spinner stands alone; its accessible name does not depend on this text.
   */
  message?: string;
}

/** Stands in for a screen's content while its data is on the way. */
export function LoadingView({ message }: LoadingViewProps): React.JSX.Element {
  return (
    <View style={styles.centred}>
      <ActivityIndicator animating size="large" accessibilityLabel="Cargando" />
      {message !== undefined ? (
        <Text variant="bodySmall" style={[styles.greyText, styles.gapAbove]}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

interface ErrorViewProps {
  /** The caught failure, of any kind; its wording comes from the error translator. */
  error: unknown;
  /**
   * Called on each press of the retry button. The view does not clear the error or show progress
   * itself, so it stays as it is until the caller renders something else.
   */
  onRetry: () => void;
}

/** Stands in for a screen's content when its load failed, with a retry. */
export function ErrorView({ error, onRetry }: ErrorViewProps): React.JSX.Element {
  const theme = useTheme();
  // Accepts whatever was caught, including plain strings, so callers need not sort or wrap their
  // errors first.
  const info = ErrorTranslator.translate(error);
  const detail = info.technicalDetail;
  // An unfolded detail can be taller than the screen, hence a scroll view here where the other two
  // views use a plain one.
  return (
    <ScrollView contentContainerStyle={styles.scrollCentred}>
      <AppIcon name="alert-circle-outline" size={LARGE_ICON} color={theme.colors.error} />
      <Text variant="titleMedium" style={[styles.centredText, styles.gapAbove]}>
        {info.message}
      </Text>
      {detail !== undefined && detail !== '' ? <TechnicalDetail text={detail} /> : null}
      <View style={styles.gapAboveLarge}>
        <AppButton label="Reintentar" icon="refresh" onPress={onRetry} />
      </View>
    </ScrollView>
  );
}

/** The folded row under an error; unfolded, the text can be selected and copied. */
function TechnicalDetail({ text }: { text: string }): React.JSX.Element {
  // Starts folded, and the text is mounted only while open. The state belongs to this row: it
  // outlives a change of `text` while the row stays mounted, and is lost once the row is removed.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.detail}>
      <Pressable
        onPress={() => setOpen((wasOpen) => !wasOpen)}
        accessibilityRole="button"
        accessibilityLabel="Ver detalles técnicos"
        accessibilityState={{ expanded: open }}
        style={styles.detailRow}
      >
        <Text variant="bodySmall" style={styles.greyText}>
          Ver detalles técnicos
        </Text>
        <AppIcon name={open ? 'chevron-up' : 'chevron-down'} size={18} color={AppTheme.greyText} />
      </Pressable>
      {open ? (
        <View style={styles.detailBlock}>
          <Text variant="bodySmall" selectable testID="technical-detail">
            {text}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

interface EmptyViewProps {
  /** Names the kind of thing that is missing. */
  icon: AppIconName;
  title: string;
  subtitle: string;
  /**
   * Takes effect only together with `onAction`; with either one missing, no button is drawn.
   */
  actionLabel?: string;
  onAction?: () => void;
}

/** Stands in for a screen's content when there is nothing to show. */
export function EmptyView({
  icon,
  title,
  subtitle,
  actionLabel,
  onAction,
}: EmptyViewProps): React.JSX.Element {
  // Icon, title and subtitle are shown in every case; just the button is conditional, and it
  // carries a plus icon whatever its label, which suits actions that add something.
  return (
    <View style={styles.centred}>
      <AppIcon name={icon} size={LARGE_ICON} color={AppTheme.greyIcon} />
      <Text variant="titleMedium" style={[styles.centredText, styles.gapAbove]}>
        {title}
      </Text>
      <Text variant="bodySmall" style={[styles.centredText, styles.greyText, styles.gapAboveSmall]}>
        {subtitle}
      </Text>
      {actionLabel !== undefined && onAction !== undefined ? (
        <View style={styles.gapAboveLarge}>
          <AppButton label={actionLabel} icon="plus" onPress={onAction} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `scrollCentred` uses `flexGrow` where `centred` uses `flex`: the scroll content fills the screen
 * when short, so it can be centred, yet may still grow past it and scroll. `detail` and
 * `detailBlock` stretch themselves because their parents centre their children, which would
 * otherwise shrink the grey box to the width of its text.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  scrollCentred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  greyText: { color: AppTheme.greyText },
  gapAboveSmall: { marginTop: 8 },
  gapAbove: { marginTop: 16 },
  gapAboveLarge: { marginTop: 24 },
  detail: { alignSelf: 'stretch', alignItems: 'center', marginTop: 16 },
  detailRow: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 8 },
  detailBlock: {
    alignSelf: 'stretch',
    backgroundColor: AppTheme.greyBlock,
    borderRadius: 8,
    padding: 12,
    marginTop: 4,
  },
});
