import type { ColumnTypes } from './column-types.js';

/** The shop page a wish came from, as its owner gave it; the empty text for none. */
export const productLinksStep = ({ key }: ColumnTypes): string =>
  `ALTER TABLE wishes ADD COLUMN product_link ${key} NOT NULL DEFAULT '';`;
