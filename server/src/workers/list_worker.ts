import { openReadOnlyDatabase } from '../db/database.ts';
import { createRepositories } from '../repositories/index.ts';
import { listChunkJson } from '../services/individual_list_stream.ts';
import type { ListChunkJson, ListChunkTask } from '../services/individual_list_stream.ts';
import { poolWorkerData, serveTasks } from './worker_host.ts';

/** The data the pool hands every list worker. */
export interface ListWorkerData {
  databaseFile: string;
}

const { databaseFile } = poolWorkerData<ListWorkerData>();
const repos = createRepositories(openReadOnlyDatabase(databaseFile));

serveTasks<ListChunkTask, ListChunkJson>((task) => listChunkJson(repos, task));
