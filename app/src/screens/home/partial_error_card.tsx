import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';
import { AppTooltip } from '../../core/widgets/app_tooltip';
import { ErrorTranslator } from '../../core/network/error_translator';
import { AppCard } from '../../core/widgets/app_card';
import { AppIcon } from '../../core/widgets/app_icon';

interface PartialErrorCardProps {
  /** Names the source that failed, as in "Estadísticas". */
  label: string;
  /** The error the source raised; worded for the user by the error translator. */
  error: unknown;
  onRetry: () => void;
}

/**
 * Stands in for the figures of one dashboard source that failed, leaving the other panels as
 * they are: the source's name, why it failed, and a retry of the whole home load.
 */
export function PartialErrorCard({
  label,
  error,
  onRetry,
}: PartialErrorCardProps): React.JSX.Element {
  const theme = useTheme();
  const onColour = theme.colors.onErrorContainer;
  return (
    <AppCard style={{ backgroundColor: theme.colors.errorContainer }}>
      <View style={styles.row}>
        <AppIcon name="alert-outline" size={24} color={onColour} />
        <View style={styles.texts}>
          <Text variant="titleSmall" style={{ color: onColour }}>
            {`${label} no disponible`}
          </Text>
          <Text variant="bodySmall" style={{ color: onColour }}>
            {ErrorTranslator.translate(error).message}
          </Text>
        </View>
        <AppTooltip title="Reintentar" onPress={onRetry}>
          {(press) => (
            <IconButton
              icon="refresh"
              iconColor={onColour}
              onPress={press}
              accessibilityLabel="Reintentar"
            />
          )}
        </AppTooltip>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 16, paddingRight: 4 },
  texts: { flex: 1, paddingVertical: 12, gap: 2 },
});
