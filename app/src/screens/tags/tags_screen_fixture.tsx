import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiClient } from '../../core/network/api_client';
import type { JsonObject, JsonValue } from '../../core/network/json';
import { Registry } from '../../core/state/registry';
import { SecureStorage } from '../../core/storage/secure_storage';
import { markerTable, renderApp } from '../../navigation/navigation_test_kit';
import { plainRoute } from '../../navigation/route_table';
import { TagService } from '../../services/tag_service';
import type { Pending } from '../../testing/fake_auth_service';
import { MemoryKeyValueStore } from '../../testing/memory_key_value_store';
import { memoryFetch } from '../../testing/memory_transport';
import type { Reply, SentRequest } from '../../testing/memory_transport';
import { textsInOrder } from '../home/home_screen_fixture';
import { TagsListScreen } from './tags_list_screen';

// The tags screen over the real service and HTTP client; only the transport is replaced, by an
// in-memory account that answers the tag paths the way the service does and logs every request.

const BASE_URL = 'https://brivant.test/api';

type Answer = Required<Reply>;

export type Tag = Record<string, JsonValue>;

/** The individuals the account knows, by brivantId and by internal id. */
const INDIVIDUALS = [
  { id: 'ind-1', brivantId: 'BVT-000001' },
  { id: 'ind-2', brivantId: 'BVT-000002' },
];

function json(status: number, body: JsonValue): Answer {
  return { status, body };
}

export class TagAccount {
  tags: Tag[];
  readonly requests: SentRequest[] = [];
  /** Answers that replace the next one for "METHOD path". */
  readonly failures = new Map<string, Answer>();
  /** Set to hold the next answer open until the test settles it. */
  gate: Pending<void> | null = null;
  /** Whether the assign answer carries the wearer's brivantId. */
  assignAnswersBrivantId = true;
  /** The account's individuals, as GET "/individuals" lists them. */
  individuals: Tag[] = INDIVIDUALS.map((individual) => ({ ...individual }));

  constructor(tags: Tag[]) {
    this.tags = tags.map((tag) => ({ ...tag }));
  }

  readonly fetch: typeof fetch = memoryFetch(this.requests, async ({ method, path, body }) => {
    const gate = this.gate;
    this.gate = null;
    if (gate !== null) await gate.promise;
    const key = `${method} ${path}`;
    const answer = this.failures.get(key) ?? this._answer(method, path, body);
    this.failures.delete(key);
    return answer;
  });

  /** The requests other than the list loads. */
  changes(): SentRequest[] {
    return this.requests.filter(
      (request) => !(request.method === 'GET' && request.path === '/tags'),
    );
  }

  loads(): number {
    return this.requests.filter((request) => request.method === 'GET' && request.path === '/tags')
      .length;
  }

  private _answer(method: string, path: string, body: JsonValue | undefined): Answer {
    if (path === '/tags' && method === 'GET') return json(200, this.tags);
    if (path === '/tags' && method === 'POST') return this._create(body);
    if (path.startsWith('/individuals?') && method === 'GET') return this._search(path);
    const match = /^\/tags\/([^/]*)\/(assign|unassign)$/.exec(path);
    const tag = this.tags.find(
      (candidate) => candidate.id === decodeURIComponent(match?.[1] ?? ''),
    );
    if (match === null || method !== 'PATCH') return json(404, { error: 'Ruta no encontrada' });
    if (tag === undefined) return json(404, { error: 'Tag no encontrado' });
    if (match[2] === 'unassign') {
      tag.assignedTo = null;
      tag.individualId = null;
      return json(200, tag);
    }
    const named = (body as JsonObject | undefined)?.individualId;
    const wearer = this.individuals.find((one) => one.id === named || one.brivantId === named);
    if (wearer === undefined) return json(404, { error: 'Individuo no encontrado' });
    tag.assignedTo = wearer.brivantId ?? null;
    tag.individualId = wearer.id ?? null;
    return json(200, this.assignAnswersBrivantId ? { ...tag, brivantId: tag.assignedTo } : tag);
  }

  /** Individuals whose brivantId or tag contains the search text, case aside. */
  private _search(path: string): Answer {
    const search = (new URLSearchParams(path.split('?')[1]).get('search') ?? '').toLowerCase();
    const contains = (value: JsonValue | undefined) =>
      typeof value === 'string' && value.toLowerCase().includes(search);
    return json(
      200,
      this.individuals.filter((one) => contains(one.brivantId) || contains(one.tagId)),
    );
  }

  private _create(body: JsonValue | undefined): Answer {
    const fields = body as JsonObject;
    if (typeof fields.id !== 'string' || fields.id.trim() === '') {
      return json(400, { error: 'El id del tag es obligatorio' });
    }
    if (this.tags.some((tag) => tag.id === fields.id)) {
      return json(409, { error: 'Ese id de tag ya existe' });
    }
    const created: Tag = { id: fields.id, type: fields.type ?? null, status: 'active' };
    created.assignedTo = null;
    created.individualId = null;
    this.tags.push(created);
    return json(201, created);
  }
}

/** The shared client of an account, as start-up builds it over the secure store. */
export function apiOver(account: TagAccount): ApiClient {
  const storage = new SecureStorage(new MemoryKeyValueStore({ jwt_token: 'token-1' }));
  return new ApiClient(storage, { baseUrl: BASE_URL, fetch: account.fetch });
}

/** Renders the application with the tags screen as its first page and lets the first load end. */
export async function renderTags(
  tags: Tag[] = [],
  arrange?: (account: TagAccount) => void,
): Promise<TagAccount> {
  const account = new TagAccount(tags);
  arrange?.(account);
  const registry = new Registry();
  registry.registerInstance(TagService, new TagService(apiOver(account)));
  const table = markerTable();
  table['/'] = plainRoute(TagsListScreen);
  renderApp(table, registry);
  await settle();
  return account;
}

/** Lets every pending answer, and what it starts in turn, run to its end and redraw. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** Opens the actions menu of a tag and waits for it, since it measures its anchor first. */
export async function openMenu(tagId: string): Promise<string[]> {
  fireEvent.press(screen.getByRole('button', { name: `Acciones de ${tagId}` }));
  for (let round = 0; round < 50 && screen.queryAllByRole('menuitem').length === 0; round += 1) {
    await settle();
  }
  return screen.getAllByRole('menuitem').map((item) => textsInOrder(item).join(''));
}

/** Presses a button (found by its name) and lets what it starts run. */
export async function press(name: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

/** Types into the field of the dialog on show. */
export function type(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}
