// Worker threads start from a JavaScript file: this one teaches the thread TypeScript (as the
// service itself runs it) and then loads the kinship worker.
import { register } from 'tsx/esm/api';

register();
await import('./kinship_worker.ts');
