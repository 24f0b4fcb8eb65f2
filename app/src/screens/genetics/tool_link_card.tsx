import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { AppTheme } from '../../core/theme/app_theme';
import { PrimaryButton } from '../../core/widgets/app_buttons';
import type { AppIconName } from '../../core/widgets/app_icon';
import { AppCard } from '../../core/widgets/app_card';

interface ToolLinkCardProps {
  title: string;
  description: string;
  /** The button's label, which names the screen it opens. */
  label: string;
  icon: AppIconName;
  onOpen: () => void;
}

/** A card of the genetic tools that opens a tool of its own screen. */
export function ToolLinkCard(props: ToolLinkCardProps): React.JSX.Element {
  return (
    <AppCard>
      <View style={styles.card}>
        <Text variant="titleMedium">{props.title}</Text>
        <Divider style={styles.divider} />
        <Text variant="bodyMedium" style={styles.grey}>
          {props.description}
        </Text>
        <PrimaryButton label={props.label} icon={props.icon} onPress={props.onOpen} />
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 16 },
  divider: { marginVertical: -4 },
  grey: { color: AppTheme.greyText },
});
