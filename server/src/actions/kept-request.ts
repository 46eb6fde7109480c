import type { KeptAnswers } from './action.js';
import { answerKey } from './answer-cache.js';
import type { FormFields } from './fields.js';

/** A cacheable action, by name, and how its answers are kept. */
export interface KeptAction {
  readonly name: string;
  readonly kept: KeptAnswers;
}

/** Where a request's kept answer is found, and the scopes whose versions it holds on. */
export interface KeptRequest {
  readonly key: string;
  readonly scopes: readonly string[];
}

/**
 * The kept answer of action `name` for `userId`, to a request with these
 * fields, whose pictures are addressed from `base`. Throws as the fields do
 * for a field sent in a way they refuse.
 */
export function keptRequest(
  name: string,
  kept: KeptAnswers,
  userId: string,
  fields: FormFields,
  base: string,
): KeptRequest {
  const chosen = (kept.by ?? []).map((field) => fields.text(field));
  return {
    key: answerKey(name, userId, base, chosen),
    scopes: [
      userId,
      ...(kept.topics ?? []),
      ...Object.entries(kept.scopedBy ?? {}).map(([field, prefix]) => prefix + fields.text(field)),
    ],
  };
}
