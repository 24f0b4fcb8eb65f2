import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { AppTheme } from '../../core/theme/app_theme';
import { PrimaryButton } from '../../core/widgets/app_buttons';
import { AppCard } from '../../core/widgets/app_card';

/** The way into the spawning check, the tool for a pair held at the bench. */
export function SpawningCheckCard({ onOpen }: { onOpen: () => void }): React.JSX.Element {
  return (
    <AppCard>
      <View style={styles.card}>
        <Text variant="titleMedium">Revisión en desove</Text>
        <Divider style={styles.divider} />
        <Text variant="bodyMedium" style={styles.grey}>
          Escanea o escribe el macho y la hembra que tienes en la mano: la consanguinidad esperada
          de su descendencia al instante, y la cruza registrada con un toque.
        </Text>
        <PrimaryButton label="Abrir revisión en desove" icon="nfc" onPress={onOpen} />
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 16 },
  divider: { marginVertical: -4 },
  grey: { color: AppTheme.greyText },
});
