/*
 * Shows one animal as a row: a pressable body with avatar, id and subtitle, then an optional tag
 * chip, then the edit button. The texts are worked out by individual_list_rules, and both controls
 * hand the whole individual back to the caller. The component is memoised, so a row renders again
 * only when a prop or the theme changes.
 */
import type React from 'react';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, IconButton, Text, useTheme } from 'react-native-paper';
import { AppTheme } from '../../core/theme/app_theme';
import { AppCard } from '../../core/widgets/app_card';
import type { Individual } from '../../models/individual';
import { avatarText, cardSubtitle, tagChipText } from './individual_list_rules';

/**
 * memo compares these props by identity. The callbacks take the individual as an argument, so a
 * list can pass one stable function to its rows; a new closure per render would make each row
 * render again.
 */
interface IndividualCardProps {
  individual: Individual;
  onOpen: (individual: Individual) => void;
  onEdit: (individual: Individual) => void;
}

/**
 * One animal of the list. The card's body and its edit button are two separate controls side by
 * side, so neither holds the other and each has its own name for a screen reader.
 */
export const IndividualCard = memo(function IndividualCard({
  individual,
  onOpen,
  onEdit,
}: IndividualCardProps): React.JSX.Element {
  const theme = useTheme();
  // Null when there is nothing to show, in which case the chip is left out. It sits outside the
  // Pressable, so a tap on it does not open the animal and its text is not part of the body's
  // label.
  const chip = tagChipText(individual);
  // Used twice, on screen and in the accessibility label, so what is seen and what is read aloud
  // stay the same.
  const subtitle = cardSubtitle(individual);
  return (
    <AppCard style={styles.card}>
      <View style={styles.row}>
        <Pressable
          onPress={() => onOpen(individual)}
          accessibilityRole="button"
          accessibilityLabel={`${individual.brivantId}, ${subtitle}`}
          style={styles.body}
        >
          <Avatar.Text
            label={avatarText(individual.brivantId)}
            size={44}
            color={theme.colors.onPrimaryContainer}
            labelStyle={styles.avatarLabel}
            style={{ backgroundColor: theme.colors.primaryContainer }}
          />
          <View style={styles.texts}>
            <Text variant="titleMedium">{individual.brivantId}</Text>
            <Text variant="bodySmall" style={styles.subtitle}>
              {subtitle}
            </Text>
          </View>
        </Pressable>
        {chip !== null ? (
          <View style={[styles.chip, { borderColor: theme.colors.outline }]}>
            <Text variant="labelSmall">{chip}</Text>
          </View>
        ) : null}
        <IconButton
          icon="pencil"
          accessibilityLabel={`Editar ${individual.brivantId}`}
          onPress={() => onEdit(individual)}
        />
      </View>
    </AppCard>
  );
});

/**
 * The flex of body takes the free width and keeps the chip and the pencil at the right edge; that
 * of texts does the same for the space beside the avatar.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingVertical: 4 },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  avatarLabel: { fontSize: 14 },
  texts: { flex: 1 },
  subtitle: { color: AppTheme.greyText },
  chip: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
});
