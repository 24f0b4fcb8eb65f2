import type React from 'react';
import { useTheme } from 'react-native-paper';
import { G } from 'react-native-svg';
import { ChartFrame } from '../../core/widgets/charts/chart_frame';
import type { FamilyTree, TreeAnimal } from './family_tree';
import type { AncestorBox, PlacedTree } from './family_tree_layout';
import { layoutAncestors } from './family_tree_layout';
import type { BoxPaint } from './tree_box';
import {
  BOX_HEIGHT,
  COMMON_ANCESTOR_BOX,
  PLAIN_BOX,
  TreeBox,
  TreeLinks,
  inbreedingLine,
  selfPaint,
} from './tree_box';

/** Generations drawn above the animal. */
export const ANCESTOR_GENERATIONS = 4;
const ROW_HEIGHT = BOX_HEIGHT + 8;
/** The widest a generation's column is drawn. */
const COLUMN_WIDTH = 84;

function distinctAnimals(placed: PlacedTree<AncestorBox>): TreeAnimal[] {
  const seen = new Map<string, TreeAnimal>();
  for (const node of placed.nodes) {
    if (node.generation > 0) seen.set(node.datum.animal.id, node.datum.animal);
  }
  return [...seen.values()];
}

/** What the picture shows, for a screen reader: who the animal is and where its F comes from. */
export function ancestorSummary(tree: FamilyTree, placed: PlacedTree<AncestorBox>): string {
  const animals = distinctAnimals(placed);
  const generations = Math.max(0, ...placed.nodes.map((node) => node.generation));
  const common = animals.filter((animal) =>
    placed.nodes.some((node) => node.datum.common && node.datum.animal.id === animal.id),
  );
  const head =
    `Árbol de ancestros de ${tree.individual.brivantId} (${inbreedingLine(tree.individual)}): ` +
    `${animals.length} ancestros en ${generations} generaciones.`;
  if (common.length === 0) {
    return `${head} El padre y la madre no tienen ancestros comunes registrados.`;
  }
  const named = common.map((animal) => `${animal.brivantId} (${inbreedingLine(animal)})`);
  return `${head} Ancestros comunes del padre y la madre, de donde viene su consanguinidad: ${named.join(', ')}.`;
}

function paintOf(box: AncestorBox, generation: number, self: BoxPaint): BoxPaint {
  if (generation === 0) return self;
  return box.common ? COMMON_ANCESTOR_BOX : PLAIN_BOX;
}

/**
 * The pedigree up to four generations, the animal on the left and its parents' lines to the
 * right, each ancestor with its F; the common ancestors of the father and the mother are marked
 * on every line they stand on.
 */
export function AncestorPicture({ tree }: { tree: FamilyTree }): React.JSX.Element {
  const theme = useTheme();
  const placed = layoutAncestors(tree, ANCESTOR_GENERATIONS, {
    columnWidth: COLUMN_WIDTH,
    rowHeight: ROW_HEIGHT,
  });
  const self = selfPaint(theme);
  return (
    <ChartFrame
      summary={ancestorSummary(tree, placed)}
      height={placed.height}
      testID="ancestor-picture"
      legend={[
        { label: 'Individuo', colour: theme.colors.primary },
        { label: 'Ancestro común del padre y la madre', colour: COMMON_ANCESTOR_BOX.stroke },
      ]}
    >
      {(width) => {
        // The columns share the width the picture gets; the rows do not depend on it.
        const columnWidth = Math.min(COLUMN_WIDTH, width / (ANCESTOR_GENERATIONS + 1));
        const fitted = layoutAncestors(tree, ANCESTOR_GENERATIONS, {
          columnWidth,
          rowHeight: ROW_HEIGHT,
        });
        return (
          <G>
            <TreeLinks placed={fitted} />
            {fitted.nodes.map((node) => (
              <TreeBox
                key={node.datum.line}
                x={node.x}
                y={node.y}
                width={columnWidth - 6}
                paint={paintOf(node.datum, node.generation, self)}
                lines={[node.datum.animal.brivantId, inbreedingLine(node.datum.animal)]}
              />
            ))}
          </G>
        );
      }}
    </ChartFrame>
  );
}
