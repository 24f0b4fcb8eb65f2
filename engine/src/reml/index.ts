export { aiReml } from './ai_reml.ts';
export type { RemlOptions, RemlResult, RemlIteration, StepKind, VarianceName } from './ai_reml.ts';
