import { useCallback, useEffect, useState } from 'react';
import type { JsonObject } from '../../core/network/json';
import { useRead } from '../../core/state/lookup_hooks';
import { useMountedRef } from '../../core/state/use_mounted_ref';
import type { GrowthReference } from '../../models/growth_reference';
import type { Individual } from '../../models/individual';
import { GeneticsService } from '../../services/genetics_service';
import { IndividualService } from '../../services/individual_service';
import { firstCompletedJobId, rankingEntryOf } from './detail_rules';

export interface MainState {
  loading: boolean;
  error: unknown;
  individual: Individual | null;
  /** The same individual as the service sent it, read for its nested lists. */
  raw: JsonObject | null;
}

export interface InbreedingState {
  loading: boolean;
  answer: JsonObject | null;
  error: unknown;
}

export interface EbvState {
  loading: boolean;
  /** The completed evaluation found for the species, if any. */
  jobId: string | null;
  entry: JsonObject | null;
  error: unknown;
}

export interface GrowthState {
  loading: boolean;
  reference: GrowthReference | null;
  error: unknown;
}

export interface IndividualDetail {
  main: MainState;
  inbreeding: InbreedingState;
  ebv: EbvState;
  growth: GrowthState;
  /** The main load, then the genetics and growth loads once a record is held. */
  load: () => Promise<void>;
  loadGenetics: () => Promise<void>;
  loadGrowth: () => Promise<void>;
}

/** A state's `error` is `NO_ERROR` while nothing failed (a failure may be any value). */
export const NO_ERROR = undefined;

/**
 * The loads of the detail of one animal: the typed record and the raw one, then its inbreeding
 * and the EBV of the latest completed evaluation of its species one after the other, and its
 * growth beside them. Each part keeps its own loading flag and failure, so one failing never
 * hides the others; nothing is drawn after the screen has closed.
 */
export function useIndividualDetail(id: string): IndividualDetail {
  const service = useRead(IndividualService);
  const genetics = useRead(GeneticsService);
  const mounted = useMountedRef();
  const [main, setMain] = useState<MainState>({
    loading: true,
    error: NO_ERROR,
    individual: null,
    raw: null,
  });
  const [inbreeding, setInbreeding] = useState<InbreedingState>({
    loading: false,
    answer: null,
    error: NO_ERROR,
  });
  const [ebv, setEbv] = useState<EbvState>({
    loading: false,
    jobId: null,
    entry: null,
    error: NO_ERROR,
  });
  const [growth, setGrowth] = useState<GrowthState>({
    loading: false,
    reference: null,
    error: NO_ERROR,
  });

  const ifShown = useCallback(
    (draw: () => void): void => {
      if (mounted.current) draw();
    },
    [mounted],
  );

  const loadGeneticsOf = useCallback(
    async (individual: Individual): Promise<void> => {
      ifShown(() => {
        setInbreeding((old) => ({ ...old, loading: true, error: NO_ERROR }));
        setEbv((old) => ({ ...old, loading: true, error: NO_ERROR }));
      });
      try {
        const answer = await genetics.getInbreeding(individual.id);
        ifShown(() => setInbreeding({ loading: false, answer, error: NO_ERROR }));
      } catch (error) {
        ifShown(() => setInbreeding({ loading: false, answer: null, error }));
      }
      let found: Pick<EbvState, 'jobId' | 'entry'> = { jobId: null, entry: null };
      try {
        const jobId = firstCompletedJobId(
          await genetics.getJobs({ speciesId: individual.speciesId }),
        );
        found = { jobId, entry: null };
        if (jobId !== null) {
          found = { jobId, entry: rankingEntryOf(await genetics.getJob(jobId), individual.id) };
        }
        ifShown(() => setEbv({ loading: false, ...found, error: NO_ERROR }));
      } catch (error) {
        ifShown(() => setEbv({ loading: false, ...found, error }));
      }
    },
    [genetics, ifShown],
  );

  const loadGrowthOf = useCallback(
    async (individual: Individual): Promise<void> => {
      ifShown(() => setGrowth((old) => ({ ...old, loading: true, error: NO_ERROR })));
      try {
        const reference = await service.getGrowth(individual.id);
        ifShown(() => setGrowth({ loading: false, reference, error: NO_ERROR }));
      } catch (error) {
        ifShown(() => setGrowth((old) => ({ ...old, loading: false, error })));
      }
    },
    [service, ifShown],
  );

  const load = useCallback(async (): Promise<void> => {
    ifShown(() => setMain((old) => ({ ...old, loading: true, error: NO_ERROR })));
    let individual: Individual | null = null;
    let raw: JsonObject | null = null;
    let failure: unknown = NO_ERROR;
    try {
      individual = await service.getById(id);
      raw = await service.getRecord(id);
    } catch (error) {
      failure = error;
    }
    // A typed record read before the raw one failed stays held.
    ifShown(() =>
      setMain((old) => ({
        loading: false,
        error: failure,
        individual: individual ?? old.individual,
        raw: raw ?? old.raw,
      })),
    );
    if (individual === null || !mounted.current) return;
    await Promise.all([loadGeneticsOf(individual), loadGrowthOf(individual)]);
  }, [id, service, ifShown, mounted, loadGeneticsOf, loadGrowthOf]);

  useEffect(() => {
    void load();
  }, [load]);

  const loadGenetics = async (): Promise<void> => {
    if (main.individual !== null) await loadGeneticsOf(main.individual);
  };
  const loadGrowth = async (): Promise<void> => {
    if (main.individual !== null) await loadGrowthOf(main.individual);
  };
  return { main, inbreeding, ebv, growth, load, loadGenetics, loadGrowth };
}
