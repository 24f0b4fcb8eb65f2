import { DEFAULT_SPECIES_KEPT } from '../services/species_inbreeding.ts';
import type { SharedSpeciesInbreeding } from '../services/species_inbreeding.ts';

/**
 * The species' inbreeding that kinship workers computed, kept on the service's thread only as
 * references to their shared memory (nothing is copied), to be handed to the workers that answer
 * the same account's next questions. Each species is kept at its newest version (versions of a
 * species only grow); the least recently offered goes first beyond the limit, so the memory held
 * stays that of a few species.
 */
export class SharedInbreedingBlocks {
  private readonly kept = new Map<string, SharedSpeciesInbreeding>();
  private readonly limit: number;

  constructor(limit = DEFAULT_SPECIES_KEPT) {
    this.limit = limit;
  }

  /** The blocks of one account: a worker is never handed another account's pedigree. */
  forAccount(userId: string): SharedSpeciesInbreeding[] {
    const blocks = [...this.kept.values()].filter((block) => block.userId === userId);
    for (const block of blocks) this.touch(block);
    return blocks;
  }

  keep(blocks: readonly SharedSpeciesInbreeding[]): void {
    for (const block of blocks) {
      const known = this.kept.get(keyOf(block));
      if (known === undefined || known.version < block.version) this.touch(block);
    }
    while (this.kept.size > this.limit) this.kept.delete(this.kept.keys().next().value!);
  }

  private touch(block: SharedSpeciesInbreeding): void {
    const key = keyOf(block);
    this.kept.delete(key);
    this.kept.set(key, block);
  }
}

function keyOf(block: SharedSpeciesInbreeding): string {
  return `${block.userId}\u0000${block.speciesId}`;
}
