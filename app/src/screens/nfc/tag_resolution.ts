import type { ApiClient } from '../../core/network/api_client';
import type { JsonObject, JsonValue } from '../../core/network/json';
import { isJsonObject } from '../../core/network/json';
import type { NfcTagRecord } from '../../core/platform/nfc_reader_types';
import { hexBytes } from '../../core/platform/nfc_reader_types';
import { listAnswer, withQuery } from '../../services/request_paths';

// Which individual wears the NFC tag just read. A tag's record on the service carries the id
// the breeder gave it, and the natural id to give an NFC tag is its UID as printed on it or as
// another reader shows it: with or without separators, in either case, perhaps after "NFC-".
// Both sides are compared in one plain form so that all of these name the same tag.

/** The individual found for a tag: what the open action opens, and what the screen says. */
export interface FoundIndividual {
  individualId: string;
  brivantId: string;
}

export type TagResolution =
  | { kind: 'found'; uid: string; individual: FoundIndividual }
  /** The tag is on the service but worn by no one. */
  | { kind: 'unassigned'; uid: string; tagId: string }
  /** Neither a tag record nor an individual carries this tag. */
  | { kind: 'unknown'; uid: string };

const NFC_PREFIX = 'NFC';

/** An id in its plain form: upper case, without spaces, colons or hyphens. */
function plainId(text: string): string {
  return text.replace(/[\s:-]/g, '').toUpperCase();
}

function matchesUid(value: JsonValue | undefined, uid: string): boolean {
  if (typeof value !== 'string') return false;
  const plain = plainId(value);
  return plain === uid || plain === NFC_PREFIX + uid;
}

function textOf(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function objects(values: readonly JsonValue[]): JsonObject[] {
  return values.filter(isJsonObject);
}

/** The individual an assigned tag record points at, if it points at one. */
function wearerOf(tag: JsonObject): FoundIndividual | undefined {
  const individualId = textOf(tag.individualId);
  if (individualId === undefined) return undefined;
  return { individualId, brivantId: textOf(tag.assignedTo) ?? individualId };
}

/**
 * Looks the tag up among the account's tag records, then among the individuals whose own tag
 * is this one (an animal registered with its tag, which no tag record lists). Failures of the
 * requests reach the caller.
 */
export async function resolveTag(api: ApiClient, tag: NfcTagRecord): Promise<TagResolution> {
  const uid = hexBytes(tag.identifier);
  if (uid === '') return { kind: 'unknown', uid };
  const tags = objects(listAnswer(await api.get('/tags'), 'tags'));
  const record = tags.find((candidate) => matchesUid(candidate.id, uid));
  const wearer = record === undefined ? undefined : wearerOf(record);
  if (wearer !== undefined) return { kind: 'found', uid, individual: wearer };
  const found = objects(
    listAnswer(await api.get(withQuery('/individuals', [['search', uid]])), 'individuals'),
  ).find((individual) => matchesUid(individual.tagId, uid));
  const individualId = found === undefined ? undefined : textOf(found.id);
  if (found !== undefined && individualId !== undefined) {
    return {
      kind: 'found',
      uid,
      individual: { individualId, brivantId: textOf(found.brivantId) ?? individualId },
    };
  }
  if (record !== undefined) return { kind: 'unassigned', uid, tagId: textOf(record.id) ?? uid };
  return { kind: 'unknown', uid };
}
