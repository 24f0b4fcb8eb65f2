import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TripletList, assembleSymmetric } from './assemble.ts';
import { simplicialElimination, simplicialUnlinked } from './simplicial.ts';
import type { SymmetricCsr } from './types.ts';

function graph(n: number, links: readonly [number, number][]): SymmetricCsr {
  const list = new TripletList(n);
  for (let i = 0; i < n; i++) list.add(i, i, 10);
  for (const [i, j] of links) list.add(i, j, -1);
  return assembleSymmetric(list.finish()).matrix;
}

void describe('equations that can be eliminated without fill', () => {
  // 0 and 1 mate and have one offspring, 2; 3 has none; 4 is a fixed level of 2 and 3.
  const family = graph(5, [
    [1, 0],
    [2, 0],
    [2, 1],
    [4, 2],
    [4, 3],
  ]);

  void it('as the matrix stands: the animals without offspring, linked to none of one another', () => {
    assert.deepEqual([...simplicialUnlinked(family, 1)], [2, 3]);
  });

  void it('in sequence: the parents too, once their only offspring is gone', () => {
    assert.deepEqual([...simplicialElimination(family, 1)], [3, 2, 1, 0]);
  });

  const cases: [string, SymmetricCsr, number[]][] = [
    [
      'an offspring of two mates is taken',
      graph(3, [
        [1, 0],
        [2, 0],
        [2, 1],
      ]),
      [2],
    ],
    [
      'nor one whose parents are not linked',
      graph(3, [
        [2, 0],
        [2, 1],
      ]),
      [],
    ],
    [
      'nor one of five earlier neighbours',
      graph(6, [
        [5, 0],
        [5, 1],
        [5, 2],
        [5, 3],
        [5, 4],
      ]),
      [],
    ],
    ['four earlier neighbours, all linked, is taken', clique(5), [4]],
  ];
  for (const [name, m, expected] of cases) {
    void it(name, () => {
      assert.deepEqual([...simplicialUnlinked(m)], expected);
    });
  }
});

/** n equations all linked to one another. */
function clique(n: number): SymmetricCsr {
  const links: [number, number][] = [];
  for (let i = 0; i < n; i++) for (let j = 0; j < i; j++) links.push([i, j]);
  return graph(n, links);
}
