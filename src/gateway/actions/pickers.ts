import { defineRead } from '../action';
import { list, record, text } from '../read';

// The server-fed pickers of the wish forms.

export const getCurrencyInfo = defineRead<
  Record<string, never>,
  { currencyCodes: string[]; defaultCurrency: string }
>('get_currency_info', (o) => {
  const r = record(o);
  return {
    currencyCodes: list(r.currencyCodes, text).filter((c) => c !== ''),
    defaultCurrency: text(r.defaultCurrency),
  };
});

export interface GifteeInfo {
  userUUID: string;
  giftees: Array<{ strUUID: string; strFullName: string }>;
  giftee: string;
}

export const getGifteeInfo = defineRead<{ wantid?: string }, GifteeInfo>('get_giftee_info', (o) => {
  const r = record(o);
  return {
    userUUID: text(r.userUUID),
    giftees: list(r.giftees, (g) => ({
      strUUID: text(record(g).strUUID),
      strFullName: text(record(g).strFullName),
    })),
    giftee: text(r.giftee),
  };
});

export interface Shop {
  factual_id: string;
  name: string;
  /** Metres, as a number; NaN when the gateway gave none. */
  distance: number;
}

export const getLocationInfo = defineRead<{ lat: number; lon: number }, Shop[]>(
  'get_location_info',
  (o) =>
    list(record(record(record(o).geolocation).response).data, (shop) => {
      const s = record(shop);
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
    }),
);
