/*
 * Defines the reads that fill the choices of the wish forms: currencies, giftees and nearby shops.
 * All are abandoned when their screen is left. Each reader flattens the answer into plain lists
 * and texts.
 */
import { defineRead } from '../action';
import { list, record, text } from '../read';
import type * as Wire from './contract';

// The server-fed pickers of the wish forms.

export const getCurrencyInfo = defineRead(
  'get_currency_info',
  (o): { currencyCodes: string[]; defaultCurrency: string } => {
    const r = record<Wire.Output<'get_currency_info'>>(o);
    // Empty codes are dropped after reading, so USD, an empty text and EUR leave two choices.
    return {
      currencyCodes: list(r.currencyCodes, text).filter((c) => c !== ''),
      defaultCurrency: text(r.defaultCurrency),
    };
  },
);

export interface GifteeInfo {
  userUUID: string;
  giftees: Array<{ strUUID: string; strFullName: string }>;
  giftee: string;
}

export const getGifteeInfo = defineRead('get_giftee_info', (o): GifteeInfo => {
  const r = record<Wire.GifteeInfo>(o);
  return {
    userUUID: text(r.userUUID),
    giftees: list(r.giftees, (g) => {
      const giftee = record<Wire.GifteeInfo['giftees'][number]>(g);
      return { strUUID: text(giftee.strUUID), strFullName: text(giftee.strFullName) };
    }),
    giftee: text(r.giftee),
  };
});

export interface Shop {
  factual_id: string;
  name: string;
  /** Metres, as a number; NaN when the gateway gave none. */
  distance: number;
}

type Located = Wire.Output<'get_location_info'>;

export const getLocationInfo = defineRead('get_location_info', (o): Shop[] => {
  // The rows sit three levels deep, at geolocation.response.data, and each level goes through
  // record before the next one is read.
  const geolocation = record<Located['geolocation']>(record<Located>(o).geolocation);
  const response = record<Located['geolocation']['response']>(geolocation.response);
  return list(response.data, (shop) => {
    const s = record<Wire.PlaceRow>(shop);
    // A number is kept and a numeric text converted, so '120.5' gives 120.5. Blank text needs its
    // own case because Number('') is 0, which would make a shop of unknown distance look the
    // nearest; it gives NaN instead, as does a text like 'far'.
    const metres = s.$distance;
    return {
      factual_id: text(s.factual_id),
      name: text(s.name),
      distance:
        typeof metres === 'number'
          ? metres
          : typeof metres === 'string' && metres.trim() !== ''
            ? Number(metres)
            : NaN,
    };
  });
});
