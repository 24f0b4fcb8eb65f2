// Worker threads start from a JavaScript file: this one teaches the thread TypeScript (as the
// service itself runs it) and then loads the module the pool named.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
