import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Pedigree } from '../pedigree/types.ts';
import { ancestors, descendants, siblings } from './kin.ts';

// Founders A, D (males) and B, C (females); E and F are full sibs (A × B), G = A × C,
// H = D × B, I = G × H, and J = A × I: A is J's father and also, through I, its
// great-grandfather, so it must appear once, at depth 1.
const names = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J'];
const parents: Record<string, [string | null, string | null]> = {
  E: ['A', 'B'],
  F: ['A', 'B'],
  G: ['A', 'C'],
  H: ['D', 'B'],
  I: ['G', 'H'],
  J: ['A', 'I'],
};
const at = (id: string) => names.indexOf(id);
const pedigree: Pedigree = {
  ids: names,
  sire: Int32Array.from(names, (id) => (parents[id]?.[0] ? at(parents[id][0]) : -1)),
  dam: Int32Array.from(names, (id) => (parents[id]?.[1] ? at(parents[id][1]) : -1)),
};
const named = (kin: readonly { animal: number; depth?: number; kind?: string }[]) =>
  kin.map((k) => [names[k.animal], k.depth ?? k.kind]);

void describe('ancestors and descendants', () => {
  void it('lists ancestors nearest first, each once at its nearest depth', () => {
    assert.deepEqual(named(ancestors(pedigree, at('J'))), [
      ['A', 1],
      ['I', 1],
      ['G', 2],
      ['H', 2],
      ['C', 3],
      ['D', 3],
      ['B', 3],
    ]);
  });

  void it('stops at the depth asked for', () => {
    assert.deepEqual(named(ancestors(pedigree, at('J'), { maxDepth: 1 })), [
      ['A', 1],
      ['I', 1],
    ]);
  });

  void it('lists descendants nearest first', () => {
    assert.deepEqual(named(descendants(pedigree, at('B'))), [
      ['E', 1],
      ['F', 1],
      ['H', 1],
      ['I', 2],
      ['J', 3],
    ]);
    assert.deepEqual(named(descendants(pedigree, at('A'))).slice(0, 4), [
      ['E', 1],
      ['F', 1],
      ['G', 1],
      ['J', 1],
    ]);
  });

  void it('gives nothing for a founder’s ancestors or a leaf’s descendants', () => {
    assert.deepEqual(ancestors(pedigree, at('A')), []);
    assert.deepEqual(descendants(pedigree, at('J')), []);
  });
});

void describe('siblings', () => {
  void it('gives full sibs first, then half sibs through either parent', () => {
    assert.deepEqual(named(siblings(pedigree, at('E'))), [
      ['F', 'full'],
      ['G', 'half'],
      ['H', 'half'],
      ['J', 'half'],
    ]);
  });

  void it('counts reciprocal crosses of hermaphrodites as full sibs', () => {
    const reciprocal: Pedigree = {
      ids: ['P', 'Q', 'X', 'Y'],
      sire: Int32Array.from([-1, -1, 0, 1]),
      dam: Int32Array.from([-1, -1, 1, 0]),
    };
    assert.deepEqual(siblings(reciprocal, 2), [{ animal: 3, kind: 'full' }]);
  });

  void it('gives no sibs to a founder', () => {
    assert.deepEqual(siblings(pedigree, at('A')), []);
  });
});
