import Database from 'better-sqlite3';
import { createRepositories } from '../repositories/index.ts';
import { answerKinshipQuestion } from '../services/kinship_questions.ts';
import { SpeciesInbreedingCache, shareAccountInbreeding } from '../services/species_inbreeding.ts';
import { poolWorkerData, serveTasks } from './worker_host.ts';
import type { KinshipReply, KinshipTask } from './kinship_pool.ts';

/** The data the pool hands every kinship worker. */
export interface KinshipWorkerData {
  databaseFile: string;
  sharedFromAnimals: number | undefined;
}

const { databaseFile, sharedFromAnimals } = poolWorkerData<KinshipWorkerData>();
// Its own read-only connection: in WAL mode it reads the last committed state while the service
// goes on writing, and it can never change a record.
const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const repos = createRepositories(db);
const { kinship } = repos;
// Each worker keeps the inbreeding of the species it was asked about, until their pedigree
// changes; what it computes of a large species goes back for the other workers to take.
const inbreeding = new SpeciesInbreedingCache(repos, { sharedFromAnimals });

// The answer goes back as JSON text, so that a large one is neither copied as objects nor
// serialised on the service's thread.
serveTasks<KinshipTask, KinshipReply>(({ work, shared }) => {
  const { value, computed } = inbreeding.sharedAnswer(shared, () =>
    work.kind === 'warmUp'
      ? shareAccountInbreeding(repos, inbreeding, work.userId)
      : answerKinshipQuestion(kinship, inbreeding, work),
  );
  return { answer: JSON.stringify(value ?? null), computed };
});
