/*
 * Schema step 16; unlike steps 11 to 15, its builder takes no column types.
 */
import { wishPicturesStep } from '../../steps/wish-pictures.js';
import type { Migration } from '../migrations.js';

export const wishPictures: Migration = {
  version: 16,
  name: 'wishes by picture',
  sql: wishPicturesStep(),
};
