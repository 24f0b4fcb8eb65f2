/*
 * Draws an animal's offspring and grand-offspring as a chart, with large full-sib families folded
 * until the user opens them. The set of opened family keys is the only state: pressing a folded
 * box adds its key, the layout runs again, and the family's members take the place of the box. One
 * layout result feeds the links, the boxes and the transparent buttons laid over the folded boxes,
 * so all of them share the same coordinates.
 */
import type React from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { G } from 'react-native-svg';
import { AppButton } from '../../core/widgets/app_buttons';
import { ChartFrame } from '../../core/widgets/charts/chart_frame';
import type { DescendantBox } from './descendant_layout';
import { FOLDED_FAMILY_SIZE, layoutDescendants } from './descendant_layout';
import type { FamilyTree } from './family_tree';
import type { PlacedNode, PlacedTree } from './family_tree_layout';
import type { BoxPaint } from './tree_box';
import { BOX_HEIGHT, PLAIN_BOX, TreeBox, TreeLinks, inbreedingLine, selfPaint } from './tree_box';

/** Generations drawn below the animal. */
export const DESCENDANT_GENERATIONS = 2;
const COLUMN_WIDTH = 116;
/**
 * Narrower than its column, so 116 - 8 = 108 leaves a gap of 8 between neighbouring generations,
 * where the links run.
 */
const BOX_WIDTH = COLUMN_WIDTH - 8;
const ROW_HEIGHT = BOX_HEIGHT + 8;
const FAMILY_BOX: BoxPaint = { fill: '#E3F2FD', stroke: '#1565C0', strokeWidth: 2 };

/**
 * The overlay button has no text of its own, so this label gives a screen reader the family's size
 * and its first member as a landmark.
 */
function familyLabel(box: Extract<DescendantBox, { kind: 'family' }>): string {
  return `Abrir familia de ${box.members.length} hermanos completos (${box.members[0]?.brivantId ?? '?'} y otros)`;
}

/** What the picture shows, for a screen reader. */
export function descendantSummary(tree: FamilyTree): string {
  // Counts come from the tree as received, not from the boxes drawn, so folding or opening a
  // family does not change the summary. An animal sent without a depth is read as 0 and falls in
  // neither count.
  const offspring = tree.descendants.filter((animal) => animal.depth === 1);
  const grandOffspring = tree.descendants.filter((animal) => animal.depth === 2);
  // One entry per pair of parents. Offspring with the same known parent and a null other parent
  // count together as one family.
  const families = new Set(offspring.map((animal) => `${animal.fatherId}|${animal.motherId}`));
  return (
    `Descendencia de ${tree.individual.brivantId}: ${offspring.length} crías en ` +
    `${families.size} familias de hermanos completos y ${grandOffspring.length} nietos. ` +
    `Las familias de ${FOLDED_FAMILY_SIZE} o más hermanos completos se muestran como un ` +
    'recuadro con su número; se abren con su botón.'
  );
}

/**
 * Two lines for either kind of box: count and hint for a family, identifier and F for an animal.
 */
function boxLines(box: DescendantBox): [string, string] {
  if (box.kind === 'family') return [`${box.members.length} hermanos`, 'completos · abrir'];
  return [box.animal.brivantId, inbreedingLine(box.animal)];
}

/**
 * An animal can be drawn twice, once under its father and once under its mother when both are in
 * the picture, so its id alone would repeat among siblings. The index keeps the keys distinct.
 */
function nodeKey(node: PlacedNode<DescendantBox>, index: number): string {
  return `${index}:${node.datum.kind === 'family' ? node.datum.key : node.datum.animal.id}`;
}

/**
 * The offspring and their offspring, each full-sib family of many animals folded into one box
 * with its count, which opens on a tap (a button over the box, so a screen reader reaches it).
 */
export function DescendantPicture({ tree }: { tree: FamilyTree }): React.JSX.Element {
  const theme = useTheme();
  const [opened, setOpened] = useState<ReadonlySet<string>>(new Set());
  // Laid out at a fixed column width and not from the width the chart offers, because the buttons
  // outside the chart need these same positions.
  const placed: PlacedTree<DescendantBox> = layoutDescendants(
    tree,
    opened,
    DESCENDANT_GENERATIONS,
    {
      columnWidth: COLUMN_WIDTH,
      rowHeight: ROW_HEIGHT,
    },
  );
  const self = selfPaint(theme);
  // Builds a new set, since React skips the redraw when state keeps the same reference. A family
  // standing in two places opens in both, as they share one key.
  const open = (key: string): void => setOpened((last) => new Set([...last, key]));
  return (
    <View>
      <View>
        <ChartFrame
          summary={descendantSummary(tree)}
          height={placed.height}
          testID="descendant-picture"
          legend={[
            { label: 'Individuo', colour: theme.colors.primary },
            { label: 'Familia de hermanos completos', colour: FAMILY_BOX.stroke },
          ]}
        >
          {() => (
            <G>
              <TreeLinks placed={placed} />
              {placed.nodes.map((node, index) => (
                <TreeBox
                  key={nodeKey(node, index)}
                  x={node.x}
                  y={node.y}
                  width={BOX_WIDTH}
                  paint={
                    node.generation === 0
                      ? self
                      : node.datum.kind === 'family'
                        ? FAMILY_BOX
                        : PLAIN_BOX
                  }
                  lines={boxLines(node.datum)}
                />
              ))}
            </G>
          )}
        </ChartFrame>
        {placed.nodes.map((node, index) => {
          // Node positions are box centres, while the button is placed by its top left corner,
          // hence the half sizes taken off. In generation 1 the centre is 58 + 116 = 174, so the
          // button starts at 174 - 54 = 120.
          const box = node.datum;
          if (box.kind !== 'family') return null;
          return (
            <Pressable
              key={nodeKey(node, index)}
              accessibilityRole="button"
              accessibilityLabel={familyLabel(box)}
              onPress={() => open(box.key)}
              style={[
                styles.familyButton,
                { left: node.x - BOX_WIDTH / 2, top: node.y - BOX_HEIGHT / 2 },
              ]}
            />
          );
        })}
      </View>
      {opened.size > 0 ? (
        <AppButton
          label="Cerrar familias abiertas"
          mode="text"
          onPress={() => setOpened(new Set())}
        />
      ) : null}
    </View>
  );
}

/**
 * Must keep the size of the drawn box, or the area that takes the tap would no longer match what
 * the user sees.
 */
const styles = StyleSheet.create({
  familyButton: { position: 'absolute', width: BOX_WIDTH, height: BOX_HEIGHT, borderRadius: 6 },
});
