import Database from 'better-sqlite3';
import { createRepositories } from '../repositories/index.ts';
import { answerKinshipQuestion } from '../services/kinship_questions.ts';
import type { KinshipQuestion } from '../services/kinship_questions.ts';
import { SpeciesInbreedingCache } from '../services/species_inbreeding.ts';
import { poolWorkerData, serveTasks } from './worker_host.ts';

/** The data the pool hands every kinship worker. */
export interface KinshipWorkerData {
  databaseFile: string;
}

const { databaseFile } = poolWorkerData<KinshipWorkerData>();
// Its own read-only connection: in WAL mode it reads the last committed state while the service
// goes on writing, and it can never change a record.
const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const repos = createRepositories(db);
const { kinship } = repos;
// Each worker keeps the inbreeding of the species it was asked about, until their pedigree changes.
const inbreeding = new SpeciesInbreedingCache(repos);

// The answer goes back as JSON text, so that a large one is neither copied as objects nor
// serialised on the service's thread.
serveTasks<KinshipQuestion, string>((question) =>
  JSON.stringify(answerKinshipQuestion(kinship, inbreeding, question)),
);
