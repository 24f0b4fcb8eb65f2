export { aiReml } from './ai_reml.ts';
export type { RemlOptions, RemlResult, RemlIteration, StepKind } from './ai_reml.ts';
