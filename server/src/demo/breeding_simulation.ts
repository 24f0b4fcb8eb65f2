import { SeededRandom } from './random.ts';

/** How one species of the demo is bred: herd sizes, growth and the calendar of its generations. */
export interface BreedingPlan {
  seed: number;
  founders: { males: number; females: number };
  /** Breeders kept from each generation to produce the next. */
  sires: number;
  dams: number;
  offspringPerDam: [number, number];
  generations: number;
  firstBirth: string;
  generationDays: number;
  /** Day on which the simulated records stop (the "today" of the dataset). */
  recordsUntil: string;
  measurementAgesDays: number[];
  harvestAgeDays: number;
  harvestWeight: { mean: number; sdGenetic: number; sdEnvironment: number; maleEffect: number };
  /** Length in cm of a fish of the given weight in g. */
  lengthOf: (weightGrams: number) => number;
  secondTrait: { share: number; value: (animal: SimulatedAnimal, random: SeededRandom) => number };
  /** Share of the youngest generation not sexed yet. */
  unsexedYoungest: number;
}

export interface SimulatedMeasurement {
  measuredAt: string;
  weight: number;
  length: number;
}

export interface SimulatedAnimal {
  index: number;
  generation: number;
  sex: 'M' | 'F' | null;
  fatherIndex: number | null;
  motherIndex: number | null;
  birthDate: string;
  breedingValue: number;
  /** Weight at harvest age; null when the animal has not reached it by the end of the records. */
  harvestWeight: number | null;
  secondTraitValue: number | null;
  selected: boolean;
  status: 'active' | 'dead' | 'sold' | 'lost';
  measurements: SimulatedMeasurement[];
  notes: string | null;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const NOTES = [
  'Deformidad opercular leve',
  'Aleta caudal dañada en el manejo',
  'Crecimiento rápido observado en el estanque',
  'Coloración atípica',
  'Recuperado tras tratamiento antiparasitario',
];

function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

const round1 = (value: number) => Math.round(value * 10) / 10;

class Simulation {
  readonly animals: SimulatedAnimal[] = [];
  private readonly plan: BreedingPlan;
  private readonly random: SeededRandom;

  constructor(plan: BreedingPlan) {
    this.plan = plan;
    this.random = new SeededRandom(plan.seed);
  }

  run(): SimulatedAnimal[] {
    let generation = this.founders();
    for (let number = 1; number < this.plan.generations; number += 1) {
      generation = this.offspring(number, this.matings(generation));
    }
    for (const animal of this.animals) this.settleStatus(animal);
    return this.animals;
  }

  private founders(): SimulatedAnimal[] {
    const { males, females } = this.plan.founders;
    const sexes: ('M' | 'F')[] = [...Array<'M'>(males).fill('M'), ...Array<'F'>(females).fill('F')];
    return sexes.map((sex) =>
      this.birth({
        generation: 0,
        sex,
        father: null,
        mother: null,
        breedingValue: this.random.normal(0, this.plan.harvestWeight.sdGenetic),
        birthDate: addDays(this.plan.firstBirth, this.random.integer(0, 20)),
      }),
    );
  }

  /** Mass selection on harvest weight, then each sire with its share of dams, never full sibs. */
  private matings(parents: SimulatedAnimal[]): [SimulatedAnimal, SimulatedAnimal][] {
    const best = (sex: 'M' | 'F', count: number) =>
      parents
        .filter((animal) => animal.sex === sex && animal.harvestWeight !== null)
        .sort((a, b) => (b.harvestWeight ?? 0) - (a.harvestWeight ?? 0))
        .slice(0, count);
    const sires = best('M', this.plan.sires);
    const dams = this.random.shuffled(best('F', this.plan.dams));
    for (const breeder of [...sires, ...dams]) breeder.selected = true;
    return dams.map((dam, n) => {
      const start = n % sires.length;
      for (let offset = 0; offset < sires.length; offset += 1) {
        const sire = sires[(start + offset) % sires.length];
        if (!this.fullSibs(sire, dam)) return [sire, dam];
      }
      return [sires[start], dam];
    });
  }

  private fullSibs(a: SimulatedAnimal, b: SimulatedAnimal): boolean {
    return (
      a.fatherIndex !== null && a.fatherIndex === b.fatherIndex && a.motherIndex === b.motherIndex
    );
  }

  private offspring(
    number: number,
    pairs: [SimulatedAnimal, SimulatedAnimal][],
  ): SimulatedAnimal[] {
    const spawn = addDays(this.plan.firstBirth, number * this.plan.generationDays);
    const young: SimulatedAnimal[] = [];
    const mendelianSd = this.plan.harvestWeight.sdGenetic * Math.SQRT1_2;
    for (const [sire, dam] of pairs) {
      const birthDate = addDays(spawn, this.random.integer(0, 25));
      const count = this.random.integer(...this.plan.offspringPerDam);
      for (let n = 0; n < count; n += 1) {
        const youngest = number === this.plan.generations - 1;
        const sex =
          youngest && this.random.chance(this.plan.unsexedYoungest)
            ? null
            : this.random.chance(0.5)
              ? 'M'
              : 'F';
        young.push(
          this.birth({
            generation: number,
            sex,
            father: sire,
            mother: dam,
            breedingValue:
              (sire.breedingValue + dam.breedingValue) / 2 + this.random.normal(0, mendelianSd),
            birthDate,
          }),
        );
      }
    }
    return young;
  }

  private birth(input: {
    generation: number;
    sex: 'M' | 'F' | null;
    father: SimulatedAnimal | null;
    mother: SimulatedAnimal | null;
    breedingValue: number;
    birthDate: string;
  }): SimulatedAnimal {
    const { harvestWeight: model } = this.plan;
    const ageAtEnd = daysBetween(input.birthDate, this.plan.recordsUntil);
    const expected =
      model.mean +
      (input.sex === 'M' ? model.maleEffect : 0) +
      input.breedingValue +
      this.random.normal(0, model.sdEnvironment);
    const finalWeight = Math.max(model.mean * 0.25, expected);
    const animal: SimulatedAnimal = {
      index: this.animals.length,
      generation: input.generation,
      sex: input.sex,
      fatherIndex: input.father?.index ?? null,
      motherIndex: input.mother?.index ?? null,
      birthDate: input.birthDate,
      breedingValue: input.breedingValue,
      harvestWeight: ageAtEnd >= this.plan.harvestAgeDays ? round1(finalWeight) : null,
      secondTraitValue: null,
      selected: false,
      status: 'active',
      measurements: this.growth(input.birthDate, ageAtEnd, finalWeight),
      notes: this.random.chance(0.04) ? this.random.pick(NOTES) : null,
    };
    if (animal.harvestWeight !== null && this.random.chance(this.plan.secondTrait.share)) {
      animal.secondTraitValue = this.plan.secondTrait.value(animal, this.random);
    }
    this.animals.push(animal);
    return animal;
  }

  /** Weighings along an allometric growth curve that ends at the harvest weight. */
  private growth(birthDate: string, ageAtEnd: number, finalWeight: number): SimulatedMeasurement[] {
    return this.plan.measurementAgesDays
      .filter((age) => age <= ageAtEnd)
      .map((age) => {
        const share = Math.min(1, age / this.plan.harvestAgeDays);
        const weight = round1(finalWeight * share ** 1.7 * (1 + this.random.normal(0, 0.04)));
        const safeWeight = Math.max(1, weight);
        return {
          measuredAt: `${addDays(birthDate, age)}T08:${String(this.random.integer(0, 59)).padStart(2, '0')}:00`,
          weight: safeWeight,
          length: round1(this.plan.lengthOf(safeWeight) * (1 + this.random.normal(0, 0.02))),
        };
      });
  }

  /** Breeders still in use and the youngest fish are active; older fish were sold or died. */
  private settleStatus(animal: SimulatedAnimal): void {
    const last = this.plan.generations - 1;
    if (animal.generation === last) {
      animal.status = this.random.chance(0.03) ? 'dead' : 'active';
    } else if (animal.generation === last - 1 && animal.selected) {
      animal.status = 'active';
    } else if (this.random.chance(0.02)) {
      animal.status = 'lost';
    } else {
      animal.status = this.random.chance(animal.selected ? 0.6 : 0.25) ? 'dead' : 'sold';
    }
  }
}

/** The animals of one species over its generations, parents always before their offspring. */
export function simulateBreeding(plan: BreedingPlan): SimulatedAnimal[] {
  return new Simulation(plan).run();
}
