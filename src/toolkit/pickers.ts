import { callAction } from '../gateway/action';
import { getCurrencyInfo, getGifteeInfo, getLocationInfo } from '../gateway/actions/pickers';
import { platform } from '../platform/installed';
import { byName, contentArea } from '../shell/dom';
import { showRefusal } from '../shell/notices';
import { fixedDecimals } from './decimal';
import { plainNumberText } from './numberText';
import { chooseEntry, disableFormSelect, enableFormSelect, type SelectEntry } from './widgets';

// Selects filled from the gateway or the phone. Each names its select and
// looks it up again when its answer comes, on whatever screen is shown then.

export const POSITION_TIMEOUT_MS = 10000;

const liveSelect = (id: string) => byName<HTMLSelectElement>(contentArea(), id);

export function currencySelectionHandler(currencySelector: string): void {
  disableFormSelect(currencySelector, '---');
  callAction(getCurrencyInfo, {}, ({ output }) => {
    if (!output) return;
    enableFormSelect(
      currencySelector,
      output.currencyCodes.map((code) => ({ value: code, label: code })),
    );
    const target = liveSelect(currencySelector);
    if (target) chooseEntry(target, output.defaultCurrency);
  });
}

export function gifteeSelectionHandler(gifteeSelector: string, wantid?: string): void {
  disableFormSelect(gifteeSelector, 'Looking for giftees..');
  callAction(getGifteeInfo, wantid ? { wantid } : {}, ({ output }) => {
    if (!output) return;
    const entries: SelectEntry[] = [
      { value: output.userUUID, label: 'Myself' },
      ...output.giftees.map((g) => ({ value: g.strUUID, label: g.strFullName })),
    ];
    enableFormSelect(gifteeSelector, entries);
    const target = liveSelect(gifteeSelector);
    if (target && output.giftee) chooseEntry(target, output.giftee);
  });
}

/** "Corner Store (12.35m)"; a distance that is not a finite number reads 0.00. */
export function shopLabel(name: string, metres: number): string {
  return `${name} (${fixedDecimals(Number.isFinite(metres) ? plainNumberText(metres) : '0', 2)}m)`;
}

export function currentPositionHandler(locationSelector: string): void {
  disableFormSelect(locationSelector, 'Looking for locations..');
  platform().geolocation.currentPosition(
    { timeout: POSITION_TIMEOUT_MS },
    ({ latitude, longitude }) => {
      callAction(getLocationInfo, { lat: latitude, lon: longitude }, (answer) => {
        if (answer.error !== undefined) {
          showRefusal('Nearby shops', answer.error);
          return;
        }
        const shops = answer.output ?? [];
        if (shops.length === 0) {
          disableFormSelect(locationSelector, 'No shops found near your location');
          return;
        }
        enableFormSelect(locationSelector, [
          { value: '', label: 'Do Not Save My Location' },
          ...shops.map((shop) => ({
            value: shop.factual_id,
            label: shopLabel(shop.name, shop.distance),
          })),
        ]);
        const target = liveSelect(locationSelector);
        if (target) target.selectedIndex = 1;
      });
    },
    (message) => disableFormSelect(locationSelector, message || 'Failed to get location'),
  );
}
