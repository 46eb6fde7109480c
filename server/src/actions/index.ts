import type { ActionTable } from './action.js';
import { accountActions } from './account.js';
import { peopleActions } from './people.js';

/** Every action the gateway answers, by name. */
export const actions: ActionTable = {
  ...accountActions,
  ...peopleActions,
};
