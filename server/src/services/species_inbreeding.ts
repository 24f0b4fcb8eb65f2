import { inbreedingCoefficients, offspringIndex } from '@brivant/engine';
import type { OffspringIndex, Pedigree } from '@brivant/engine';
import type { Repositories } from '../repositories/index.ts';
import type { PedigreeMember } from '../repositories/kinship_repository.ts';
import { memberPedigree } from './kinship_pedigree.ts';
import type { MemberPedigree } from './kinship_pedigree.ts';
import { speciesInbreedingBytes, speciesInbreedingFromBytes } from './species_inbreeding_bytes.ts';

/**
 * Every animal's inbreeding in one species, as of one version of its pedigree, with the pedigree
 * itself (its records and offspring lists), from which questions about relatives are answered.
 */
export interface SpeciesInbreeding extends MemberPedigree {
  readonly version: number;
  readonly offspring: OffspringIndex;
  /** F of each animal, by its index in `pedigree`. */
  readonly coefficients: Float64Array;
  /** The animals in the order they were registered: brivantId and index in `pedigree`. */
  readonly registered: readonly { brivantId: string; index: number }[];
}

/**
 * A species' inbreeding as one kinship worker computed it, in memory shared with the others (see
 * `speciesInbreedingBytes`), so that it is computed once per version of the pedigree and not
 * once per worker.
 */
export interface SharedSpeciesInbreeding {
  readonly userId: string;
  readonly speciesId: string;
  readonly version: number;
  readonly bytes: SharedArrayBuffer;
}

type CacheRepositories = Pick<Repositories, 'kinship' | 'evaluationData' | 'transaction'>;

/** Species held at once; each costs memory in proportion to its animals. */
export const DEFAULT_SPECIES_KEPT = 4;

/**
 * Species smaller than this are not shared: computing them again costs a worker a few
 * milliseconds, and they would take the place of the large ones among the species kept.
 */
export const SHARED_FROM_ANIMALS = 5_000;

export interface SpeciesInbreedingOptions {
  /** Species kept at once (default `DEFAULT_SPECIES_KEPT`). */
  limit?: number;
  /** Species from this many animals are shared (default `SHARED_FROM_ANIMALS`). */
  sharedFromAnimals?: number;
}

/**
 * The inbreeding of a species' animals, computed once for every version of its pedigree (one
 * pass over the whole pedigree costs about what tracing the ancestors of one animal of it does)
 * and kept until the pedigree changes: any write that adds, removes or relinks an animal moves
 * the species' version, and the next question recomputes. The least recently asked species goes
 * first when more are kept than allowed. In the kinship workers, a large species computed by one
 * worker is offered to the others (see `sharedAnswer`), which take it when it is of the current
 * version: a version that has moved is never answered from, whoever computed it.
 */
export class SpeciesInbreedingCache {
  private readonly repos: CacheRepositories;
  private readonly kept = new Map<string, SpeciesInbreeding>();
  private readonly limit: number;
  private readonly sharedFromAnimals: number;
  /** While a shared answer is worked out: what other workers computed, and what this one did. */
  private sharing: {
    offered: readonly SharedSpeciesInbreeding[];
    computed: SharedSpeciesInbreeding[];
  } | null = null;

  constructor(repos: CacheRepositories, options: SpeciesInbreedingOptions = {}) {
    this.repos = repos;
    this.limit = options.limit ?? DEFAULT_SPECIES_KEPT;
    this.sharedFromAnimals = options.sharedFromAnimals ?? SHARED_FROM_ANIMALS;
  }

  of(userId: string, speciesId: string): SpeciesInbreeding {
    const key = `${userId}\u0000${speciesId}`;
    const version = this.repos.kinship.pedigreeVersion(userId, speciesId);
    const kept = this.kept.get(key);
    this.kept.delete(key);
    const current =
      kept?.version === version
        ? kept
        : (this.fromShared(userId, speciesId, version) ?? this.computeToShare(userId, speciesId));
    this.kept.set(key, current);
    if (this.kept.size > this.limit) this.kept.delete(this.kept.keys().next().value!);
    return current;
  }

  /**
   * Runs `work` (the answer to one question of the account) taking the species' inbreeding that
   * other workers computed, when of the pedigree's current version, instead of computing it; what
   * `work` had to compute afresh comes back to be offered to the others.
   */
  sharedAnswer<T>(
    offered: readonly SharedSpeciesInbreeding[],
    work: () => T,
  ): { value: T; computed: SharedSpeciesInbreeding[] } {
    this.sharing = { offered, computed: [] };
    try {
      const value = work();
      return { value, computed: this.sharing.computed };
    } finally {
      this.sharing = null;
    }
  }

  /**
   * Within `sharedAnswer`: makes sure the other workers get the species at its pedigree's current
   * version, unless they were offered it already or it is too small to share.
   */
  share(userId: string, speciesId: string): void {
    const { sharing } = this;
    if (!sharing) return;
    if (this.repos.evaluationData.speciesSize(userId, speciesId) < this.sharedFromAnimals) return;
    const version = this.repos.kinship.pedigreeVersion(userId, speciesId);
    if (this.offeredBlock(userId, speciesId, version)) return;
    const computedBefore = sharing.computed.length;
    const species = this.of(userId, speciesId);
    // Kept here from an earlier question, so computed with no one to share it with.
    if (sharing.computed.length === computedBefore) this.offer(userId, speciesId, species);
  }

  private offeredBlock(userId: string, speciesId: string, version: number) {
    return this.sharing?.offered.find(
      (block) =>
        block.userId === userId && block.speciesId === speciesId && block.version === version,
    );
  }

  private fromShared(userId: string, speciesId: string, version: number) {
    const block = this.offeredBlock(userId, speciesId, version);
    return block && speciesInbreedingFromBytes(block.bytes, speciesId, version);
  }

  private computeToShare(userId: string, speciesId: string): SpeciesInbreeding {
    const computed = this.compute(userId, speciesId);
    this.offer(userId, speciesId, computed);
    return computed;
  }

  private offer(userId: string, speciesId: string, species: SpeciesInbreeding): void {
    if (!this.sharing || species.registered.length < this.sharedFromAnimals) return;
    const bytes = speciesInbreedingBytes(species);
    this.sharing.computed.push({ userId, speciesId, version: species.version, bytes });
  }

  private compute(userId: string, speciesId: string): SpeciesInbreeding {
    // The version and the animals are read in one snapshot, so they always belong together.
    const { kinship } = this.repos;
    const { version, members } = this.repos.transaction(() => ({
      version: kinship.pedigreeVersion(userId, speciesId),
      members: kinship.population(userId, speciesId),
    }));
    return speciesInbreedingOf(version, members);
  }
}

/** The inbreeding of a species' registered animals (in the order they were registered). */
export function speciesInbreedingOf(
  version: number,
  members: readonly PedigreeMember[],
): SpeciesInbreeding {
  const piece = memberPedigree(members);
  const { pedigree, lookup } = piece;
  return {
    ...piece,
    version,
    offspring: offspringIndex(pedigree),
    coefficients: inbreedingCoefficients(pedigree),
    registered: members.map((member) => ({
      brivantId: member.brivant_id,
      index: lookup.indexOf(member.id),
    })),
  };
}

/**
 * Within `sharedAnswer`: the inbreeding of every large species of the account, computed where
 * its pedigree moved since it was last shared, so that the questions after a change of the
 * pedigree find it ready.
 */
export function shareAccountInbreeding(
  repos: Pick<Repositories, 'species'>,
  inbreeding: SpeciesInbreedingCache,
  userId: string,
): void {
  for (const { id } of repos.species.list(userId)) inbreeding.share(userId, id);
}

/** How many distinct known ancestors an animal has, walking the pedigree in memory. */
export function countAncestors(pedigree: Pedigree, animal: number): number {
  const seen = new Uint8Array(pedigree.ids.length);
  const stack = [animal];
  let count = 0;
  while (stack.length > 0) {
    const next = stack.pop()!;
    for (const parent of [pedigree.sire[next], pedigree.dam[next]]) {
      if (parent >= 0 && seen[parent] === 0) {
        seen[parent] = 1;
        count++;
        stack.push(parent);
      }
    }
  }
  return count;
}
