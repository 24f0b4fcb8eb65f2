// Load of the whole-list benchmark, run as its own process so that reading the lists costs the
// measuring process nothing: `clients` callers each ask for the whole list of individuals again
// and again, until stdin closes (the lists then under way are dropped); then prints how many
// lists were answered, refused, how long an answered one took and how many bytes came.
//   node --import tsx bench/list_clients.ts <base> <token> <clients>
import { figures } from './service_process.ts';

const [base = '', token = '', clientsText = '20'] = process.argv.slice(2);
let running = true;
const stopping = new AbortController();
process.stdin.resume();
process.stdin.once('end', () => {
  running = false;
  stopping.abort();
});

const answered: number[] = [];
let refused = 0;
let bytes = 0;
const started = performance.now();

async function caller(): Promise<void> {
  while (running) {
    const started = performance.now();
    let response: Response;
    try {
      response = await fetch(`${base}/api/individuals`, {
        headers: { Authorization: `Bearer ${token}` },
        signal: stopping.signal,
      });
      // Read and drop the chunks as they come: the load is the service's, not this reader's.
      for await (const chunk of response.body ?? []) bytes += (chunk as Uint8Array).byteLength;
    } catch (error) {
      if (stopping.signal.aborted) return;
      throw error;
    }
    if (response.status === 200) answered.push(performance.now() - started);
    else if (response.status === 429) {
      // As a well-behaved client does: wait as long as the answer says before asking again.
      refused += 1;
      const waitSeconds = Number(response.headers.get('retry-after') ?? '1');
      await new Promise((resolve) => setTimeout(resolve, waitSeconds * 1000));
    } else throw new Error(`the whole list answered ${response.status}`);
  }
}

await Promise.all(Array.from({ length: Number(clientsText) }, caller));
const times = figures(answered, 1);
const seconds = (performance.now() - started) / 1000;
console.log(JSON.stringify({ answered: answered.length, refused, p50: times.p50, bytes, seconds }));
