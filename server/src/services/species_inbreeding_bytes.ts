import { animalLookup, offspringIndex } from '@brivant/engine';
import type { PedigreeMember } from '../repositories/kinship_repository.ts';
import type { SpeciesInbreeding } from './species_inbreeding.ts';

/**
 * A species' inbreeding laid out in one block of shared memory, so that one kinship worker
 * computes it and every other worker reads it instead of computing it again: a header of three
 * counts, the numbers (each animal's F, sire and dam), the index in the pedigree of each
 * registered animal, then the texts as JSON. Reading it back builds only the lookups: the
 * pedigree is neither read from the database nor ordered again, nor its inbreeding traced.
 */

/** Sex of a registered animal as one letter of the texts; `-` when it is not known. */
const UNKNOWN_SEX = '-';

interface Texts {
  /** The pedigree's ids, by index. */
  ids: readonly string[];
  brivantIds: string[];
  /** One letter per registered animal. */
  sexes: string;
  /**
   * The recorded parents of the registered animals whose parents are not the pedigree's own
   * (number among the registered, father's id, mother's id); for stored records there are none.
   */
  otherParents: [number, string | null, string | null][];
}

const HEADER_BYTES = 16;

/** Where each part lies in the bytes of a species of `animals` animals, `members` registered. */
function layoutOf(animals: number, members: number) {
  const coefficients = HEADER_BYTES;
  const sire = coefficients + animals * Float64Array.BYTES_PER_ELEMENT;
  const dam = sire + animals * Int32Array.BYTES_PER_ELEMENT;
  const registered = dam + animals * Int32Array.BYTES_PER_ELEMENT;
  const texts = registered + members * Int32Array.BYTES_PER_ELEMENT;
  return { coefficients, sire, dam, registered, texts };
}

/** The id of an animal's parent as the pedigree holds it, or null. */
function parentIdOf(ids: readonly string[], parent: number): string | null {
  return parent < 0 ? null : ids[parent];
}

function textsOf(species: SpeciesInbreeding): Texts {
  const { pedigree, registered, members } = species;
  const { ids, sire, dam } = pedigree;
  const texts: Texts = { ids, brivantIds: [], sexes: '', otherParents: [] };
  const sexes: string[] = [];
  registered.forEach(({ index }, n) => {
    const member = members.get(ids[index])!;
    texts.brivantIds.push(member.brivant_id);
    sexes.push(member.sex ?? UNKNOWN_SEX);
    const { father_id: father, mother_id: mother } = member;
    if (father !== parentIdOf(ids, sire[index]) || mother !== parentIdOf(ids, dam[index])) {
      texts.otherParents.push([n, father, mother]);
    }
  });
  texts.sexes = sexes.join('');
  return texts;
}

function copyInto(target: Uint8Array, offset: number, numbers: Float64Array | Int32Array): void {
  target.set(new Uint8Array(numbers.buffer, numbers.byteOffset, numbers.byteLength), offset);
}

/** The species' inbreeding written into a new block of shared memory. */
export function speciesInbreedingBytes(species: SpeciesInbreeding): SharedArrayBuffer {
  const { pedigree, coefficients, registered } = species;
  const animals = pedigree.ids.length;
  const text = Buffer.from(JSON.stringify(textsOf(species)));
  const at = layoutOf(animals, registered.length);
  const shared = new SharedArrayBuffer(at.texts + text.length);
  const header = new DataView(shared, 0, HEADER_BYTES);
  header.setUint32(0, animals, true);
  header.setUint32(4, registered.length, true);
  header.setUint32(8, text.length, true);
  const bytes = new Uint8Array(shared);
  copyInto(bytes, at.coefficients, coefficients);
  copyInto(bytes, at.sire, pedigree.sire);
  copyInto(bytes, at.dam, pedigree.dam);
  copyInto(
    bytes,
    at.registered,
    Int32Array.from(registered, ({ index }) => index),
  );
  bytes.set(text, at.texts);
  return shared;
}

/** A worker's own copy of numbers out of the shared block, so no other thread can change them. */
function numbersAt<T extends Float64Array | Int32Array>(
  kind: { new (buffer: ArrayBuffer): T; BYTES_PER_ELEMENT: number },
  shared: SharedArrayBuffer,
  offset: number,
  count: number,
): T {
  const own = new ArrayBuffer(count * kind.BYTES_PER_ELEMENT);
  new Uint8Array(own).set(new Uint8Array(shared, offset, own.byteLength));
  return new kind(own);
}

function membersOf(ids: readonly string[], sire: Int32Array, dam: Int32Array, texts: Texts) {
  const exceptions = new Map(
    texts.otherParents.map(([n, father, mother]) => [n, [father, mother]]),
  );
  return (index: number, n: number, speciesId: string): PedigreeMember => {
    const sex = texts.sexes[n];
    const [father, mother] = exceptions.get(n) ?? [
      parentIdOf(ids, sire[index]),
      parentIdOf(ids, dam[index]),
    ];
    return {
      id: ids[index],
      brivant_id: texts.brivantIds[n],
      species_id: speciesId,
      sex: sex === UNKNOWN_SEX ? null : (sex as 'M' | 'F'),
      father_id: father,
      mother_id: mother,
    };
  };
}

/** The species' inbreeding back from its shared block, at the version it was computed at. */
export function speciesInbreedingFromBytes(
  shared: SharedArrayBuffer,
  speciesId: string,
  version: number,
): SpeciesInbreeding {
  const header = new DataView(shared, 0, HEADER_BYTES);
  const animals = header.getUint32(0, true);
  const count = header.getUint32(4, true);
  const at = layoutOf(animals, count);
  const text = Buffer.from(shared, at.texts, header.getUint32(8, true)).toString('utf8');
  const texts = JSON.parse(text) as Texts;
  const pedigree = {
    ids: texts.ids,
    sire: numbersAt(Int32Array, shared, at.sire, animals),
    dam: numbersAt(Int32Array, shared, at.dam, animals),
  };
  const indexes = numbersAt(Int32Array, shared, at.registered, count);
  const memberAt = membersOf(pedigree.ids, pedigree.sire, pedigree.dam, texts);
  // The records and the registration order are built on first use: most questions (an animal's
  // F, a mating) need neither, and at 100,000 animals they are a third of the reading.
  let members: Map<string, PedigreeMember> | undefined;
  let registered: { brivantId: string; index: number }[] | undefined;
  return {
    pedigree,
    lookup: animalLookup(pedigree),
    get members() {
      members ??= new Map(
        Array.from(indexes, (index, n) => {
          const member = memberAt(index, n, speciesId);
          return [member.id, member];
        }),
      );
      return members;
    },
    version,
    offspring: offspringIndex(pedigree),
    coefficients: numbersAt(Float64Array, shared, at.coefficients, animals),
    get registered() {
      registered ??= Array.from(indexes, (index, n) => ({
        brivantId: texts.brivantIds[n],
        index,
      }));
      return registered;
    },
  };
}
