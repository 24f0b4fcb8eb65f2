/*
 * Accepted kinds and statuses of a tag, and the bodies that create one, active unless told
 * otherwise, or assign it.
 */
import { z } from 'zod';
import { requiredText } from '../../http/validation.ts';

export const TAG_KINDS = ['NFC', 'PIT', 'RFID'] as const;
export const TAG_STATUSES = ['active', 'lost', 'retired', 'blocked'] as const;

export const createTagBody = z.object({
  id: requiredText(100),
  type: z.enum(TAG_KINDS),
  status: z.enum(TAG_STATUSES).default('active'),
});

export const assignTagBody = z.object({ individualId: requiredText(200) });
