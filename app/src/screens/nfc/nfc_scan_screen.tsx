/*
 * Shows the state of an NfcScanController and passes presses back to it; the scanning logic itself
 * lives in the controller. Mounting opens the controller, which checks the reader and starts
 * reading, and unmounting closes it. Every notification from it redraws the screen, and the
 * current state then selects the icon and the controls through the tables below. A resolved tag
 * adds an action that opens the individual's detail.
 */
import type React from 'react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, FAB, Text } from 'react-native-paper';
import { platformNfcReader } from '../../core/platform/nfc_reader';
import type { NfcReader } from '../../core/platform/nfc_reader_types';
import { useRead } from '../../core/state/lookup_hooks';
import { AppButton } from '../../core/widgets/app_buttons';
import type { AppIconName } from '../../core/widgets/app_icon';
import { AppTopBar, AppTopBarAction } from '../../core/widgets/app_top_bar';
import { STATUS_COLOUR_VALUES } from '../../core/theme/status_palette';
import { useAppNavigator } from '../../navigation/navigator_context';
import type { RouteScreenProps } from '../../navigation/route_table';
import { TagService } from '../../services/tag_service';
import { NfcScanController, ScanState } from './nfc_scan_controller';
import { AppIcon } from '../../core/widgets/app_icon';

const ICON_SIZE = 80;

/**
 * Keyed by every ScanState, so a state added to the controller does not compile until it has an
 * icon here.
 */
const STATE_ICONS: Readonly<Record<ScanState, { name: AppIconName; colour: string }>> = {
  idle: { name: 'nfc', colour: STATUS_COLOUR_VALUES.blue },
  scanning: { name: 'nfc', colour: STATUS_COLOUR_VALUES.blue },
  resolving: { name: 'nfc', colour: STATUS_COLOUR_VALUES.orange },
  resolved: { name: 'check-circle', colour: STATUS_COLOUR_VALUES.green },
  notFound: { name: 'magnify-remove-outline', colour: STATUS_COLOUR_VALUES.grey },
  error: { name: 'alert-circle', colour: STATUS_COLOUR_VALUES.red },
  unsupported: { name: 'alert-circle', colour: STATUS_COLOUR_VALUES.red },
};

/**
 * Unsupported is in none of these three sets, which leaves that state without controls. Resolved
 * is missing too, since reading stays on and the next tag needs no press.
 */
const WITH_SPINNER: ReadonlySet<ScanState> = new Set([ScanState.scanning, ScanState.resolving]);
const WITH_RETRY: ReadonlySet<ScanState> = new Set([ScanState.notFound, ScanState.error]);
const WITH_SCAN_BUTTON: ReadonlySet<ScanState> = new Set([
  ScanState.idle,
  ScanState.notFound,
  ScanState.error,
]);

interface NfcScanScreenProps extends RouteScreenProps {
  /** The phone's reader unless another is given (tests). */
  reader?: NfcReader;
}

/** Identifies an animal by its NFC tag: reads the tag, finds who wears it, offers to open it. */
export function NfcScanScreen({ reader }: NfcScanScreenProps): React.JSX.Element {
  const tags = useRead(TagService);
  const navigator = useAppNavigator();
  // The initialiser runs on the first render only, so one controller lasts as long as the screen;
  // a different reader or TagService given later is not picked up.
  const [controller] = useState(() => new NfcScanController(reader ?? platformNfcReader(), tags));
  // The controller is changed in place, so its version serves as the snapshot that tells React to
  // redraw. A field changed without a notify afterwards would stay invisible. The methods are
  // passed detached and must work without their object.
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);

  useEffect(() => {
    controller.open();
    // Without this, a waiting retry could start the reader again after the screen has gone.
    return () => controller.close();
  }, [controller]);

  const { state, message, result } = controller;
  const icon = STATE_ICONS[state];
  const openResult = (): void => {
    // The action shows only when resolved, a state the controller enters after setting result; the
    // null check also satisfies the type.
    if (result !== null) void navigator.push('/individuals/detail', result.individualId);
  };

  return (
    <View style={styles.screen}>
      <AppTopBar
        title="NFC"
        actions={
          state === ScanState.resolved ? (
            <AppTopBarAction icon="open-in-new" label="Abrir individuo" onPress={openResult} />
          ) : null
        }
      />
      <View style={styles.centre}>
        <AppIcon name={icon.name} size={ICON_SIZE} color={icon.colour} testID="scan-icon" />
        <Text variant="titleMedium" style={styles.message} accessibilityLiveRegion="polite">
          {message}
        </Text>
        {WITH_SPINNER.has(state) ? (
          <ActivityIndicator animating style={styles.gap} accessibilityLabel="Leyendo" />
        ) : null}
        {WITH_RETRY.has(state) ? (
          <View style={styles.gap}>
            <AppButton label="Reintentar" icon="nfc" onPress={() => controller.scan()} />
          </View>
        ) : null}
      </View>
      {WITH_SCAN_BUTTON.has(state) ? (
        <FAB
          icon="nfc"
          label="Escanear"
          accessibilityLabel="Escanear"
          onPress={() => controller.scan()}
          style={styles.fab}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center', marginTop: 24 },
  gap: { marginTop: 24 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
