import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { PedigreeMember } from '../repositories/kinship_repository.ts';
import type { SpeciesInbreeding } from './species_inbreeding.ts';
import { speciesInbreedingOf } from './species_inbreeding.ts';
import { speciesInbreedingBytes, speciesInbreedingFromBytes } from './species_inbreeding_bytes.ts';

const SPECIES = 'especie-1';

function member(
  id: string,
  sex: PedigreeMember['sex'],
  father: string | null = null,
  mother: string | null = null,
): PedigreeMember {
  return {
    id,
    brivant_id: `BVT-${id}`,
    species_id: SPECIES,
    sex,
    father_id: father,
    mother_id: mother,
  };
}

/** Everything a question reads of a species' inbreeding, in plain values. */
function seen(species: SpeciesInbreeding) {
  const { lookup, ...rest } = species;
  return { ...rest, positions: species.pedigree.ids.map((id) => lookup.indexOf(id)) };
}

const CASES: [string, PedigreeMember[]][] = [
  ['no animals', []],
  [
    'full sibs mated, registered after their offspring, with an unknown sex and accents',
    [
      member('nieto', null, 'hijo', 'hija'),
      member('padre', 'M'),
      member('madre', 'F'),
      member('hijo', 'M', 'padre', 'madre'),
      member('hija', 'F', 'padre', 'madre'),
      member('añejo', null, 'nieto'),
    ],
  ],
  [
    'parents outside the species (founders without a record) and one written as unknown',
    [
      member('a', 'M', 'de-otra-especie', '0'),
      member('b', 'F', 'de-otra-especie'),
      member('c', null, 'a', 'b'),
    ],
  ],
  [
    'an animal of unknown sex as father of one and mother of another',
    [
      member('x', null),
      member('y', 'F'),
      member('z', 'M'),
      member('hijo-de-x', 'M', 'x', 'y'),
      member('hija-de-x', 'F', 'z', 'x'),
      member('cruce', 'F', 'hijo-de-x', 'hija-de-x'),
    ],
  ],
];

void describe('a species inbreeding read back from shared memory', () => {
  for (const [label, members] of CASES) {
    void it(`is exactly the computed one: ${label}`, () => {
      const computed = speciesInbreedingOf(7, members);
      const shared = speciesInbreedingBytes(computed);
      assert.ok(shared instanceof SharedArrayBuffer);
      const read = speciesInbreedingFromBytes(shared, SPECIES, 7);
      assert.deepEqual(seen(read), seen(computed));
      assert.deepEqual([...read.members.keys()], [...computed.members.keys()]);
    });
  }

  void it('stays as it was read when the shared memory is written afterwards', () => {
    const computed = speciesInbreedingOf(1, CASES[1][1]);
    const shared = speciesInbreedingBytes(computed);
    const read = speciesInbreedingFromBytes(shared, SPECIES, 1);
    new Uint8Array(shared).fill(0xff, 16);
    assert.deepEqual(seen(read), seen(computed));
  });
});
