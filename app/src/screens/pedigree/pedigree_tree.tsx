/*
 * Draws the pedigree answer as a heading, a row with both parents, a counted list of offspring and
 * two buttons. The answer is loosely typed JSON, so each part is checked before it is read, and a
 * missing or misshapen one turns into fallback text or an empty list instead of an exception. It
 * holds no state: loading and navigation are left to the callbacks passed in.
 */
import type React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import type { JsonObject, JsonValue } from '../../core/network/json';
import { isJsonArray, isJsonObject } from '../../core/network/json';
import { valueText } from '../../core/format/value_text';
import { AppTheme } from '../../core/theme/app_theme';
import { AppButton, PrimaryButton } from '../../core/widgets/app_buttons';
import { AppIcon } from '../../core/widgets/app_icon';
import { KinRow } from './kin_row';

const FATHER_COLOUR = '#1E88E5';
const MOTHER_COLOUR = '#D81B60';
const UNKNOWN = 'Desconocido';

/** A member's `brivantId` as text; an absent one (or an absent member) as `absent`. */
export function brivantIdOf(member: JsonValue | undefined, absent: string): string {
  // The object check comes first because reading a field of undefined or null would throw. The
  // caller picks the fallback: parents use "Desconocido", while the heading and the offspring rows
  // use an empty text.
  return isJsonObject(member) ? valueText(member.brivantId, absent) : absent;
}

/**
 * An unknown parent still gets its icon and label, so the row keeps two places, father first.
 */
function ParentNode({
  label,
  colour,
  parent,
}: {
  label: string;
  colour: string;
  parent: JsonValue | undefined;
}): React.JSX.Element {
  return (
    <View style={styles.parent}>
      <AppIcon name="account" size={40} color={colour} />
      <Text variant="bodySmall" style={styles.grey}>
        {label}
      </Text>
      <Text variant="bodyLarge" style={styles.bold}>
        {brivantIdOf(parent, UNKNOWN)}
      </Text>
    </View>
  );
}

interface PedigreeTreeProps {
  /**
   * Expected to carry individual, father, mother and children, though the type promises none of
   * them.
   */
  pedigree: JsonObject;
  onExplore: () => void;
  onSearchAgain: () => void;
}

/** One generation up and one down: the animal, its father and mother, and its offspring. */
export function PedigreeTree({
  pedigree,
  onExplore,
  onSearchAgain,
}: PedigreeTreeProps): React.JSX.Element {
  // Anything but an array, including a missing field, counts as no offspring, so the title reads
  // "Descendencia (0)" and the note below replaces the rows. Elements are not filtered: one that
  // is not an object is still counted and gets a row with empty texts.
  const children = isJsonArray(pedigree.children) ? pedigree.children : [];
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text variant="headlineSmall" style={styles.title}>
        {brivantIdOf(pedigree.individual, '')}
      </Text>
      <View style={styles.parents}>
        <ParentNode label="Padre" colour={FATHER_COLOUR} parent={pedigree.father} />
        <ParentNode label="Madre" colour={MOTHER_COLOUR} parent={pedigree.mother} />
      </View>
      <Divider />
      <Text variant="titleMedium">{`Descendencia (${children.length})`}</Text>
      {children.length === 0 ? (
        <Text variant="bodyMedium" style={styles.grey}>
          Sin descendencia registrada
        </Text>
      ) : (
        <View>
          {children.map((child, index) => (
            <KinRow
              // The service's ids may repeat in a broken answer; the position keeps rows apart.
              key={`${index}`}
              lead={{ icon: 'baby-face-outline' }}
              title={brivantIdOf(child, '')}
              subtitle={isJsonObject(child) ? valueText(child.sex, '') : ''}
            />
          ))}
        </View>
      )}
      <PrimaryButton
        label="Ver ancestros, descendientes y consanguinidad"
        icon="family-tree"
        onPress={onExplore}
      />
      <AppButton label="Buscar otro" mode="outlined" onPress={onSearchAgain} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  title: { textAlign: 'center' },
  parents: { flexDirection: 'row', justifyContent: 'space-evenly' },
  parent: { alignItems: 'center', gap: 4 },
  grey: { color: AppTheme.greyText },
  bold: { fontWeight: 'bold' },
});
