import type { KinshipQuestion } from '../services/kinship_questions.ts';

/** What the service asks a kinship worker. */
export interface KinshipRequest {
  requestId: number;
  question: KinshipQuestion;
}

/**
 * A worker's reply: the answer already as JSON text (so that a large answer is not copied or
 * serialised on the service's thread), a refusal with its status and Spanish text, or an
 * internal failure whose detail is for the log only.
 */
export type KinshipReply =
  | { requestId: number; outcome: 'answer'; json: string }
  | { requestId: number; outcome: 'refusal'; statusCode: number; message: string }
  | { requestId: number; outcome: 'failure'; detail: string };
