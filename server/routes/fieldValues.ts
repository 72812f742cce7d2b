import { z } from 'zod';

const MAX_TEXT = 10_000;

/**
 * One answer to a practice's own question. The app sends booleans, numbers and texts as they are
 * (a list as its JSON text); older apps sent every value as text, and that form stays accepted.
 * The log keeps and returns each value as text.
 */
export const fieldValue = z.object({
  field_id: z.number().int(),
  value: z.union([z.string().max(MAX_TEXT), z.number().finite(), z.boolean()]).transform((v) => String(v)),
});

export const fieldValueList = z.array(fieldValue).max(100);
