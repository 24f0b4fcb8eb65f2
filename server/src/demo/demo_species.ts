/*
 * Holds the data for the two species that fill the demo account. Each entry carries the texts for
 * the records that seed.ts creates, and a breeding plan that it hands to simulateBreeding. The
 * list is walked in order, so the tilapia is created and evaluated before the trout. Besides
 * numbers and dates, a plan carries two functions: one derives a length from a weight, the other
 * draws a second trait value from an animal and a random source.
 */
import type { BreedingPlan } from './breeding_simulation.ts';

/** One species of the demo account with its traits, breeding structure and breeding plan. */
export interface DemoSpecies {
  species: {
    name: string;
    scientificName: string;
    description: string;
    minWeightGrams: number;
    individualLabel: string;
    groupLabel: string;
  };
  keyTrait: { name: string; unit: string };
  secondTrait: { name: string; unit: string };
  population: { name: string; description: string };
  program: { name: string; description: string; selectionObjective: string };
  /**
   * One entry per generation, its index being the generation number. An animal whose generation
   * lies past the end of this list is written with a null generationId, so keep the length in step
   * with plan.generations.
   */
  selectionMethods: (string | null)[];
  /**
   * Also decides the form of the tag ids: the first is PIT-985120000001 for PIT and NFC-0001 for
   * NFC.
   */
  tagType: 'NFC' | 'PIT';
  plan: BreedingPlan;
}

const round1 = (value: number) => Math.round(value * 10) / 10;

export const DEMO_SPECIES: DemoSpecies[] = [
  {
    species: {
      name: 'Tilapia del Nilo',
      scientificName: 'Oreochromis niloticus',
      description: 'Línea GIFT en estanques de tierra, ciclo de engorde de ocho meses.',
      minWeightGrams: 5,
      individualLabel: 'Pez',
      groupLabel: 'Familia',
    },
    keyTrait: { name: 'Peso a cosecha', unit: 'g' },
    secondTrait: { name: 'Rendimiento de filete', unit: '%' },
    population: { name: 'Tilapia - Finca Principal', description: 'Núcleo genético de la finca.' },
    program: {
      name: 'Mejoramiento Tilapia - Crecimiento',
      description: 'Selección por peso a cosecha con apareamientos de medios hermanos paternos.',
      selectionObjective: 'Peso a cosecha',
    },
    selectionMethods: [null, 'masal', 'familiar', 'familiar', 'pedigree'],
    tagType: 'NFC',
    plan: {
      seed: 20210301,
      founders: { males: 25, females: 50 },
      sires: 20,
      dams: 40,
      offspringPerDam: [8, 12],
      generations: 5,
      firstBirth: '2021-03-01',
      generationDays: 365,
      recordsUntil: '2025-09-30',
      measurementAgesDays: [60, 120, 180, 240],
      harvestAgeDays: 240,
      harvestWeight: { mean: 650, sdGenetic: 70, sdEnvironment: 105, maleEffect: 90 },
      // Weight grows with the cube of length, so eight times the weight gives twice the length;
      // 650 g gives about 39.8.
      lengthOf: (weight) => 4.6 * Math.cbrt(weight),
      secondTrait: {
        share: 0.3,
        // A breeding value of 70 adds 0.5 to the base of 33, little beside noise with a deviation
        // of 1.6, so the two traits are only loosely linked.
        value: (animal, random) => round1(33 + animal.breedingValue / 140 + random.normal(0, 1.6)),
      },
      unsexedYoungest: 0.3,
    },
  },
  {
    species: {
      name: 'Trucha arcoíris',
      scientificName: 'Oncorhynchus mykiss',
      description: 'Estación de altura con agua de manantial; madurez a los dos años.',
      minWeightGrams: 10,
      individualLabel: 'Pez',
      groupLabel: 'Familia',
    },
    keyTrait: { name: 'Peso a cosecha', unit: 'g' },
    secondTrait: { name: 'Color de filete', unit: 'SalmoFan' },
    population: { name: 'Trucha - Estación Andina', description: 'Reproductores de la estación.' },
    program: {
      name: 'Mejoramiento Trucha - Crecimiento',
      description: 'Selección familiar por peso a cosecha cada dos años.',
      selectionObjective: 'Peso a cosecha',
    },
    selectionMethods: [null, 'familiar', 'familiar', 'pedigree', 'pedigree'],
    tagType: 'PIT',
    plan: {
      seed: 20170515,
      founders: { males: 25, females: 45 },
      sires: 18,
      dams: 36,
      offspringPerDam: [8, 13],
      generations: 5,
      firstBirth: '2017-05-15',
      generationDays: 730,
      recordsUntil: '2025-09-30',
      measurementAgesDays: [90, 180, 270, 365, 450],
      harvestAgeDays: 450,
      harvestWeight: { mean: 1200, sdGenetic: 130, sdEnvironment: 190, maleEffect: 60 },
      lengthOf: (weight) => 4.4 * Math.cbrt(weight),
      secondTrait: {
        share: 0.25,
        // Rounded to whole numbers: a breeding value of 130 adds 0.65, and with noise of 0.5 the
        // sum 28.15 becomes 28.
        value: (animal, random) =>
          Math.round(27 + animal.breedingValue / 200 + random.normal(0, 1.5)),
      },
      unsexedYoungest: 0.35,
    },
  },
];
