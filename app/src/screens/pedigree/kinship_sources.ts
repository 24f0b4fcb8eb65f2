import type { JsonArray, JsonObject } from '../../core/network/json';
import type { GeneticsService } from '../../services/genetics_service';

/** Where one source of the explorer stands: asking, or done with or without a failure. */
export interface SourceState {
  loading: boolean;
  /** The caught failure of the last request, boxed since anything may have been thrown. */
  failure: { error: unknown } | null;
}

export const LOADING: SourceState = { loading: true, failure: null };

export type ListSource = 'ancestors' | 'descendants' | 'siblings';

export interface KinshipData {
  ancestors: JsonArray;
  descendants: JsonArray;
  siblings: JsonArray;
  inbreeding: JsonObject | null;
  states: Record<ListSource | 'inbreeding', SourceState>;
}

export const INITIAL_KINSHIP: KinshipData = {
  ancestors: [],
  descendants: [],
  siblings: [],
  inbreeding: null,
  states: { ancestors: LOADING, descendants: LOADING, siblings: LOADING, inbreeding: LOADING },
};

type Outcome<T> = { answer: T } | { failure: { error: unknown } };

function settled<T>(request: Promise<T>): Promise<Outcome<T>> {
  return request.then(
    (answer) => ({ answer }),
    (error: unknown) => ({ failure: { error } }),
  );
}

function appliedList(held: JsonArray, outcome: Outcome<JsonArray>): [JsonArray, SourceState] {
  // A failed list keeps what it showed before; only its tab says it could not be refreshed.
  if ('answer' in outcome) return [outcome.answer, { loading: false, failure: null }];
  return [held, { loading: false, failure: outcome.failure }];
}

export type KinshipRequests = Pick<
  GeneticsService,
  'getAncestors' | 'getDescendants' | 'getSiblings' | 'getInbreeding'
>;

/**
 * Asks the four sources at once and gives the data they leave once all have ended: each source
 * on its own, so that one failing does not hide the others. An answer of the wrong form has
 * already failed in the service.
 */
export async function loadKinship(
  service: KinshipRequests,
  id: string,
  held: KinshipData,
): Promise<KinshipData> {
  const [ancestors, descendants, siblings, inbreeding] = await Promise.all([
    settled(service.getAncestors(id)),
    settled(service.getDescendants(id)),
    settled(service.getSiblings(id)),
    settled(service.getInbreeding(id)),
  ]);
  const [ancestorList, ancestorState] = appliedList(held.ancestors, ancestors);
  const [descendantList, descendantState] = appliedList(held.descendants, descendants);
  const [siblingList, siblingState] = appliedList(held.siblings, siblings);
  return {
    ancestors: ancestorList,
    descendants: descendantList,
    siblings: siblingList,
    inbreeding: 'answer' in inbreeding ? inbreeding.answer : null,
    states: {
      ancestors: ancestorState,
      descendants: descendantState,
      siblings: siblingState,
      inbreeding:
        'answer' in inbreeding
          ? { loading: false, failure: null }
          : { loading: false, failure: inbreeding.failure },
    },
  };
}

/** Every source asking again, the data held meanwhile. */
export function reloading(held: KinshipData): KinshipData {
  return {
    ...held,
    states: { ancestors: LOADING, descendants: LOADING, siblings: LOADING, inbreeding: LOADING },
  };
}
