import { act } from '@testing-library/react-native';
import { memoryFetch } from './memory_transport';
import type { Reply, ReplyFor, SentRequest } from './memory_transport';

interface Override {
  method: string;
  path: string;
  handler: ReplyFor;
}

/** Lets every pending answer, and what it starts in turn, run to its end and redraw. */
export async function settleLoads(): Promise<void> {
  for (let round = 0; round < 3; round += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/**
 * The base of the small in-memory services that screen tests run the real `ApiClient` against:
 * every request recorded, and single answers that a test replaces (`answerNext`) or holds open
 * (`holdNext`); everything else is answered by the subclass's own logic.
 */
export abstract class MemoryBackend {
  readonly requests: SentRequest[] = [];
  private readonly _overrides: Override[] = [];

  /** The next request with this method and path gets `reply` instead of the normal answer. */
  answerNext(method: string, path: string, reply: Reply | ReplyFor): void {
    const handler = typeof reply === 'function' ? reply : () => reply;
    this._overrides.push({ method, path, handler });
  }

  /**
   * Holds the next such request open until the returned function is called; it then gets
   * `reply`, or the normal answer.
   */
  holdNext(method: string, path: string, reply?: Reply): () => Promise<void> {
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.answerNext(method, path, async (request) => {
      await released;
      return reply ?? this.answer(request);
    });
    return async () => {
      release();
      await settleLoads();
    };
  }

  sent(method: string, path?: string): SentRequest[] {
    return this.requests.filter(
      (request) => request.method === method && (path === undefined || request.path === path),
    );
  }

  readonly fetch: typeof fetch = memoryFetch(this.requests, (request) => {
    const at = this._overrides.findIndex(
      (entry) => entry.method === request.method && entry.path === request.path,
    );
    if (at === -1) return this.answer(request);
    return this._overrides.splice(at, 1)[0].handler(request);
  });

  /** The service's own answer to a request no test has replaced. */
  protected abstract answer(request: SentRequest): Reply;
}
