import { evaluationBench } from './evaluation.ts';
import { runBench } from './harness.ts';

runBench(import.meta.url, evaluationBench('random'));
