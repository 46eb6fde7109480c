import { callAction } from '../gateway/action';
import { getCurrencyInfo, getGifteeInfo, getLocationInfo } from '../gateway/actions/pickers';
import { platform } from '../platform/installed';
import { showRefusal } from '../shell/notices';
import { currentVisit } from '../shell/visit';
import { fixedDecimals } from './decimal';
import { plainNumberText } from './numberText';
import { chooseEntry, disableFormSelect, enableFormSelect, type SelectEntry } from './widgets';

// Selects filled from the gateway or the phone. Each fills the select it is
// given; its request belongs to the visit, so an answer that comes after the
// screen was left touches nothing.

export const POSITION_TIMEOUT_MS = 10000;

export function currencySelectionHandler(select: HTMLSelectElement): void {
  disableFormSelect(select, '---');
  callAction(getCurrencyInfo, {}, ({ output }) => {
    if (!output) return;
    enableFormSelect(
      select,
      output.currencyCodes.map((code) => ({ value: code, label: code })),
    );
    chooseEntry(select, output.defaultCurrency);
  });
}

export function gifteeSelectionHandler(select: HTMLSelectElement, wantid?: string): void {
  disableFormSelect(select, 'Looking for giftees..');
  callAction(getGifteeInfo, wantid ? { wantid } : {}, ({ output }) => {
    if (!output) return;
    const entries: SelectEntry[] = [
      { value: output.userUUID, label: 'Myself' },
      ...output.giftees.map((g) => ({ value: g.strUUID, label: g.strFullName })),
    ];
    enableFormSelect(select, entries);
    if (output.giftee) chooseEntry(select, output.giftee);
  });
}

/** "Corner Store (12.35m)"; a distance that is not a finite number reads 0.00. */
export function shopLabel(name: string, metres: number): string {
  // plainNumberText keeps exponents away from fixedDecimals: 1e-7 arrives there as "0.0000001".
  return `${name} (${fixedDecimals(Number.isFinite(metres) ? plainNumberText(metres) : '0', 2)}m)`;
}

/** The position comes on the phone's schedule: once the screen is left, it asks for nothing more. */
export function currentPositionHandler(select: HTMLSelectElement): void {
  const visit = currentVisit();
  disableFormSelect(select, 'Looking for locations..');
  platform().geolocation.currentPosition(
    { timeout: POSITION_TIMEOUT_MS },
    visit.guard(({ latitude, longitude }) => {
      const near = { lat: latitude, lon: longitude };
      callAction(
        getLocationInfo,
        near,
        (answer) => {
          if (answer.error !== undefined) {
            showRefusal('Nearby shops', answer.error);
            return;
          }
          const shops = answer.output ?? [];
          if (shops.length === 0) {
            disableFormSelect(select, 'No shops found near your location');
            return;
          }
          enableFormSelect(select, [
            { value: '', label: 'Do Not Save My Location' },
            ...shops.map((shop) => ({
              value: shop.factual_id,
              label: shopLabel(shop.name, shop.distance),
            })),
          ]);
          select.selectedIndex = 1;
        },
        undefined,
        { visit },
      );
    }),
    visit.guard((message) => disableFormSelect(select, message || 'Failed to get location')),
  );
}
