import type { CliCommand } from '../command.ts';
import { ainvCommand } from './ainv.ts';
import { blupCommand } from './blup.ts';
import { checkCommand } from './check.ts';
import { inbreedingCommand } from './inbreeding.ts';
import { matingCommand } from './mating.ts';
import { qualityCommand } from './quality.ts';
import { relationshipCommand } from './relationship.ts';
import { remlCommand } from './reml.ts';

/** Every command of the tool, in the order the usage text lists them. Add new ones here. */
export const COMMANDS: readonly CliCommand[] = [
  checkCommand,
  inbreedingCommand,
  relationshipCommand,
  ainvCommand,
  matingCommand,
  qualityCommand,
  remlCommand,
  blupCommand,
];
