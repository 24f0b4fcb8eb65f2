import type { JsonValue } from '../core/network/json';

// The transport of the screen tests that run the real `ApiClient` against an in-memory service:
// each request is decoded back into what the client meant to send, kept for the test to read,
// and answered by the service's own logic, so the client's encoding and decoding stay real.

/** One request as it left the client: method, path under the API root, decoded JSON body. */
export interface SentRequest {
  method: string;
  /** The path and query under the API root, escapes untouched. */
  path: string;
  body?: JsonValue;
}

/** What the in-memory service answers: a status and, unless the answer is empty, a JSON body. */
export interface Reply {
  status: number;
  body?: JsonValue;
}

export type ReplyFor = (request: SentRequest) => Reply | Promise<Reply>;

const API_ROOT = '/api';

function decodedRequest(input: RequestInfo | URL, init?: RequestInit): SentRequest {
  const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
  const request: SentRequest = {
    method: init?.method ?? 'GET',
    path: url.pathname.slice(API_ROOT.length) + url.search,
  };
  // The client always sends its bodies as encoded bytes.
  if (init?.body instanceof Uint8Array) {
    request.body = JSON.parse(new TextDecoder().decode(init.body)) as JsonValue;
  }
  return request;
}

/** A `fetch` that records every request in `log` and answers it with `replyFor`. */
export function memoryFetch(log: SentRequest[], replyFor: ReplyFor): typeof fetch {
  return async (input, init) => {
    const request = decodedRequest(input, init);
    log.push(request);
    const reply = await replyFor(request);
    // An empty answer (a 204) carries no body at all, as the service sends it.
    const text = reply.body === undefined ? null : JSON.stringify(reply.body);
    return new Response(text, {
      status: reply.status,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
  };
}
