/*
 * Draws the pieces of a programs list: headings, empty lines, population and program cards, and
 * the tile of a generation that unfolds. None of the components declares state or calls a service:
 * records come in as props and taps go out through callbacks. A generation tile cuts the
 * individuals it is given to SHOWN_INDIVIDUALS and hands each to a row, which turns loose JSON
 * members into text before it shows them or lets the row be opened.
 */
import type React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, List, Text, TouchableRipple } from 'react-native-paper';
import { AppTooltip } from '../../core/widgets/app_tooltip';
import type { JsonValue } from '../../core/network/json';
import { AppTheme } from '../../core/theme/app_theme';
import { AppButton } from '../../core/widgets/app_buttons';
import { AppCard } from '../../core/widgets/app_card';
import type { AppIconName } from '../../core/widgets/app_icon';
import type { BreedingProgram, Population, ProgramGeneration } from '../../models/context';
import type { GenerationIndividual } from './generation_individuals';
import { SHOWN_INDIVIDUALS } from './generation_individuals';
import { AppIcon } from '../../core/widgets/app_icon';

/**
 * `as const` keeps the exact names while `satisfies` checks each against AppIconName, so an
 * unknown icon fails at compile time.
 */
export const ProgramIcons = {
  population: 'account-group',
  program: 'microscope',
  generation: 'ray-start-vertex-end',
} as const satisfies Record<string, AppIconName>;

function Glyph({ name, colour }: { name: AppIconName; colour: string }): React.JSX.Element {
  return <AppIcon name={name} size={24} color={colour} />;
}

/** The heading of one section of the list. */
export function SectionHeading({ text }: { text: string }): React.JSX.Element {
  return (
    <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
}

/** The grey line that stands for an empty section. */
export function EmptyLine({ text }: { text: string }): React.JSX.Element {
  return (
    <Text variant="bodyMedium" style={styles.grey}>
      {text}
    </Text>
  );
}

function TwoLines({ title, subtitle }: { title: string; subtitle: string }): React.JSX.Element {
  return (
    <View style={styles.lines}>
      <Text variant="titleSmall">{title}</Text>
      <Text variant="bodySmall" style={styles.grey}>
        {subtitle}
      </Text>
    </View>
  );
}

/** A population with the id of its species; there is nothing to open from it. */
export function PopulationCard({ population }: { population: Population }): React.JSX.Element {
  // The chevron is drawn for looks: no part of this card has a press handler.
  return (
    <AppCard>
      <View style={styles.row}>
        <Glyph name={ProgramIcons.population} colour={AppTheme.greyIcon} />
        <TwoLines title={population.name} subtitle={population.speciesId} />
        <Glyph name="chevron-right" colour={AppTheme.greyIcon} />
      </View>
    </AppCard>
  );
}

interface ProgramCardProps {
  program: BreedingProgram;
  onOpen: () => void;
  /**
   * Goes to the tooltip rather than straight to the flask, which presses whatever function the
   * tooltip hands to its child.
   */
  onEvaluate: () => void;
}

/**
 * A program: tapped, it narrows the generations to its own; its flask sends it to evaluation.
 * The flask sits between two tap areas rather than inside one, so a screen reader reaches it as
 * a button of its own; the chevron's area repeats the card's action and is not announced twice.
 */
export function ProgramCard({ program, onOpen, onEvaluate }: ProgramCardProps): React.JSX.Element {
  // The row has no padding of its own. The main tap area takes the free width, and both areas
  // stretch to the row's height with rounded outer corners, so they fill the card up to its edges.
  // The chevron's area is hidden by two props because each serves one platform:
  // `accessibilityElementsHidden` for iOS, `importantForAccessibility` for Android. A program
  // without a status gets an empty second line.
  return (
    <AppCard>
      <View style={styles.programRow}>
        <TouchableRipple
          onPress={onOpen}
          accessibilityRole="button"
          accessibilityLabel={program.name}
          style={[styles.lines, styles.programMain]}
        >
          <View style={styles.programMainRow}>
            <Glyph name={ProgramIcons.program} colour={AppTheme.greyIcon} />
            <TwoLines title={program.name} subtitle={program.status ?? ''} />
          </View>
        </TouchableRipple>
        <AppTooltip title="Evaluar programa" onPress={onEvaluate}>
          {(press) => (
            <IconButton
              icon="flask"
              size={22}
              onPress={press}
              accessibilityLabel="Evaluar programa"
              style={styles.flask}
            />
          )}
        </AppTooltip>
        <TouchableRipple
          onPress={onOpen}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={styles.programEnd}
        >
          <Glyph name="chevron-right" colour={AppTheme.greyIcon} />
        </TouchableRipple>
      </View>
    </AppCard>
  );
}

/** The text a generation individual is listed by: its brivantId, else its id, else "?". */
export function individualLabel(entry: GenerationIndividual): string {
  // `??` moves on only when shownMember gives undefined. {brivantId: null, id: 42} is listed as
  // "42" and {brivantId: true} as "?", while an empty text counts as present and is kept.
  return shownMember(entry.brivantId) ?? shownMember(entry.id) ?? '?';
}

/** A text member as it is; a number in its plain form; any other value counts as absent. */
function shownMember(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  // Zero is a number like any other, so an id of 0 becomes "0" and still opens.
  if (typeof value === 'number') return String(value);
  // Null, booleans, lists and objects end here, so a label never reads "null" or "[object
  // Object]".
  return undefined;
}

interface GenerationTileProps {
  generation: ProgramGeneration;
  /**
   * May be longer than what is shown; the tile does the cutting.
   */
  individuals: readonly GenerationIndividual[];
  /**
   * Called by the "Ver individuos" button, not by the unfolding itself.
   */
  onShowIndividuals: () => void;
  /**
   * Receives the id as text, even where the entry carries a number.
   */
  onOpenIndividual: (id: string) => void;
}

/** A generation that unfolds to list its own individuals, once they are asked for. */
export function GenerationTile({
  generation,
  individuals,
  onShowIndividuals,
  onOpenIndividual,
}: GenerationTileProps): React.JSX.Element {
  // The accordion is given no `expanded` prop, so it keeps its own open state. The rows are keyed
  // by position because an entry may have no usable id; they hold no state that could end up on
  // the wrong entry.
  return (
    <AppCard>
      <List.Accordion
        title={`Generacion ${generation.generationNumber}`}
        description={generation.selectionMethod ?? ''}
        left={(props) => <List.Icon {...props} icon={ProgramIcons.generation} />}
        right={({ isExpanded }) => (
          <AppIcon
            name={isExpanded ? 'chevron-up' : 'chevron-down'}
            size={24}
            color={AppTheme.greyIcon}
          />
        )}
        style={styles.accordion}
      >
        <View style={styles.unfolded}>
          <View style={styles.start}>
            <AppButton
              mode="text"
              icon="format-list-bulleted"
              label="Ver individuos"
              onPress={onShowIndividuals}
            />
          </View>
          {individuals.slice(0, SHOWN_INDIVIDUALS).map((entry, index) => (
            <IndividualRow key={index} entry={entry} onOpen={onOpenIndividual} />
          ))}
        </View>
      </List.Accordion>
    </AppCard>
  );
}

function IndividualRow({
  entry,
  onOpen,
}: {
  entry: GenerationIndividual;
  onOpen: (id: string) => void;
}): React.JSX.Element {
  const label = individualLabel(entry);
  // Worked out apart from the label, since a row can have one without the other: {brivantId: 'B7'}
  // is listed as "B7" but stays disabled, as there is no id to open. A row that falls back to "?"
  // is disabled for the same reason.
  const id = shownMember(entry.id);
  return (
    <Pressable
      onPress={id === undefined ? undefined : () => onOpen(id)}
      disabled={id === undefined}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.individual}
    >
      <Glyph name="fish" colour={AppTheme.greyIcon} />
      <Text variant="bodyMedium" style={styles.lines}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `lines` is shared by the two-line texts, the main tap area of a program and the label of an
 * individual. Its `flex: 1` gives each the width its neighbours leave, so a change there moves all
 * three.
 */
const styles = StyleSheet.create({
  heading: { fontWeight: '700', marginTop: 8 },
  grey: { color: AppTheme.greyText },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  lines: { flex: 1 },
  programRow: { flexDirection: 'row', alignItems: 'center' },
  programMain: {
    alignSelf: 'stretch',
    justifyContent: 'center',
    borderTopLeftRadius: AppTheme.radius,
    borderBottomLeftRadius: AppTheme.radius,
  },
  programMainRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  programEnd: {
    alignSelf: 'stretch',
    justifyContent: 'center',
    paddingLeft: 4,
    paddingRight: 16,
    borderTopRightRadius: AppTheme.radius,
    borderBottomRightRadius: AppTheme.radius,
  },
  flask: { margin: 0 },
  accordion: { backgroundColor: 'transparent', borderRadius: AppTheme.radius },
  unfolded: { paddingHorizontal: 16, paddingBottom: 8 },
  start: { alignItems: 'flex-start' },
  individual: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
});
