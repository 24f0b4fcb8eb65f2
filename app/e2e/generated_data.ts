// Data sets larger than the demo account's, written straight into a service's data folder before
// the service under test starts: a breeding operation of one species bred by a plan sized to a
// number of animals, in an account of its own.
import type { AppConfigInput } from '../../server/src/config.ts';
import { buildApp } from '../../server/src/app.ts';
import { writeBredSpecies } from '../../server/src/demo/seed.ts';
import type { DemoSpecies } from '../../server/src/demo/demo_species.ts';
import { DEMO_SPECIES } from '../../server/src/demo/demo_species.ts';
import type { AccountDetails } from './flow_helpers.ts';

/** Generations of the plan, the founders' one included. */
const GENERATIONS = 5;
const DAMS = 200;

/**
 * A species of about `animals` fish: 300 founders, then four generations from 200 dams, weighed
 * once at harvest. The same seed gives the same animals on every run.
 */
export function speciesOfSize(name: string, animals: number): DemoSpecies {
  const base = DEMO_SPECIES[0];
  const founders = { males: 100, females: 200 };
  const perDam = Math.max(1, Math.round((animals - 300) / ((GENERATIONS - 1) * DAMS)));
  return {
    ...base,
    species: { ...base.species, name },
    population: { ...base.population, name: `${name} - núcleo` },
    program: { ...base.program, name: `Mejoramiento ${name}` },
    plan: {
      ...base.plan,
      seed: 4242 + animals,
      founders,
      sires: 100,
      dams: DAMS,
      offspringPerDam: [perDam, perDam],
      generations: GENERATIONS,
      measurementAgesDays: [base.plan.harvestAgeDays],
    },
  };
}

/**
 * Prepares a data folder holding a confirmed account with the given species (and the demo
 * account when `settings` turns it on), so the service under test starts on it.
 */
export async function seedDataDir(
  dataDir: string,
  account: AccountDetails,
  species: readonly DemoSpecies[],
  settings: Partial<AppConfigInput> = {},
): Promise<void> {
  const app = await buildApp({ port: 0, host: '127.0.0.1', dataDir, webDir: '', ...settings });
  try {
    const passwordHash = await app.passwords.hash(account.password);
    app.repos.transaction(() => {
      const user = app.repos.accounts.create({
        email: account.email,
        name: account.name,
        passwordHash,
        confirmed: true,
      });
      for (const one of species) writeBredSpecies(app.repos, user.id, one);
    });
  } finally {
    await app.close();
  }
}
