import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { HttpError } from '../http/errors.ts';
import { KinshipRepository } from '../repositories/kinship_repository.ts';
import { answerKinshipQuestion } from '../services/kinship_questions.ts';
import type { KinshipReply, KinshipRequest } from './kinship_messages.ts';

/** The data the pool hands every kinship worker. */
export interface KinshipWorkerData {
  databaseFile: string;
}

const { databaseFile } = workerData as KinshipWorkerData;
// Its own read-only connection: in WAL mode it reads the last committed state while the service
// goes on writing, and it can never change a record.
const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const kinship = new KinshipRepository(db);

function reply(request: KinshipRequest): KinshipReply {
  const { requestId } = request;
  try {
    const json = JSON.stringify(answerKinshipQuestion(kinship, request.question));
    return { requestId, outcome: 'answer', json };
  } catch (error) {
    if (error instanceof HttpError) {
      return {
        requestId,
        outcome: 'refusal',
        statusCode: error.statusCode,
        message: error.message,
      };
    }
    const detail = error instanceof Error ? (error.stack ?? error.message) : String(error);
    return { requestId, outcome: 'failure', detail };
  }
}

parentPort!.on('message', (request: KinshipRequest) => {
  parentPort!.postMessage(reply(request));
});
