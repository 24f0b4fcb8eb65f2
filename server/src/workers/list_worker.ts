import os, { setPriority } from 'node:os';
import { openReadOnlyDatabase } from '../db/database.ts';
import { createRepositories } from '../repositories/index.ts';
import { listChunkJson } from '../services/individual_list_stream.ts';
import type { ListChunkJson, ListChunkTask } from '../services/individual_list_stream.ts';
import { poolWorkerData, serveTasks } from './worker_host.ts';

/** The data the pool hands every list worker. */
export interface ListWorkerData {
  databaseFile: string;
}

// Lists are background work next to the requests the service's own thread answers: on Linux a
// thread's priority is its own, so this worker gives way whenever the cores are contended.
setPriority(os.constants.priority.PRIORITY_LOW);

const { databaseFile } = poolWorkerData<ListWorkerData>();
const repos = createRepositories(openReadOnlyDatabase(databaseFile));

serveTasks<ListChunkTask, ListChunkJson>((task) => listChunkJson(repos, task));
