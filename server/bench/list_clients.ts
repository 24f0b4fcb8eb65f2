// Load of the whole-list benchmark, run as its own process so that reading the lists costs the
// measuring process nothing: `clients` callers each ask for the whole list of individuals again
// and again, until stdin closes; then prints how many lists were answered, refused and how long
// an answered one took.
//   node --import tsx bench/list_clients.ts <base> <token> <clients>
import { figures } from './service_process.ts';

const [base = '', token = '', clientsText = '20'] = process.argv.slice(2);
let running = true;
process.stdin.resume();
process.stdin.once('end', () => {
  running = false;
});

const answered: number[] = [];
let refused = 0;

async function caller(): Promise<void> {
  while (running) {
    const started = performance.now();
    const response = await fetch(`${base}/api/individuals`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // Read and drop the chunks as they come: the load is the service's, not this reader's.
    for await (const chunk of response.body ?? []) void chunk;
    if (response.status === 200) answered.push(performance.now() - started);
    else if (response.status === 429) {
      refused += 1;
      await new Promise((resolve) => setTimeout(resolve, 100));
    } else throw new Error(`the whole list answered ${response.status}`);
  }
}

await Promise.all(Array.from({ length: Number(clientsText) }, caller));
const times = figures(answered, 1);
console.log(JSON.stringify({ answered: answered.length, refused, p50: times.p50 }));
