import type { ActionName } from '../wire/contract.js';
import type { ContractActions } from './action.js';
import { accountActions } from './account.js';
import { facebookActions } from './facebook.js';
import { giftActions } from './gifts.js';
import { linkActions } from './links.js';
import { myDataActions } from './my-data.js';
import { peopleActions } from './people.js';
import { placeActions } from './places.js';
import { productActions } from './products.js';
import { profileActions } from './profile.js';
import { shareLinkActions } from './share-link.js';
import { wishActions } from './wishes.js';

/** Every action the gateway answers, by name: exactly those of the contract. */
export const actions: ContractActions<ActionName> = {
  ...accountActions,
  ...facebookActions,
  ...peopleActions,
  ...wishActions,
  ...giftActions,
  ...productActions,
  ...linkActions,
  ...placeActions,
  ...profileActions,
  ...shareLinkActions,
  ...myDataActions,
};
