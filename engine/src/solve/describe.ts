import type { FixedDesign } from '../model/fixed_design.ts';
import type { MmeLayout } from './mme.ts';

/** Names an equation in the breeder's terms, for error messages. */
export function equationDescriber(
  layout: MmeLayout,
  design: FixedDesign,
  animalIds: readonly string[] | undefined,
): (equation: number) => string {
  const animal = (a: number): string =>
    animalIds?.[a] !== undefined ? `"${animalIds[a]}"` : `#${a + 1}`;
  return (equation) => {
    if (equation < layout.peStart) return `el valor genético del animal ${animal(equation)}`;
    if (equation < layout.fixedStart) {
      return `el ambiente permanente del animal ${animal(layout.animalOfPe[equation - layout.peStart])}`;
    }
    const column = design.columns[design.keptColumns[equation - layout.fixedStart]];
    if (column.kind === 'mean') return 'la media general';
    if (column.kind === 'covariate') return `la covariable ${column.factor}`;
    return `el nivel "${column.level}" del efecto ${column.factor}`;
  };
}
