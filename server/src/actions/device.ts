import type { Device } from '../store/store.js';
import type { DeviceFields } from '../wire/contract.js';
import type { FormFields } from './fields.js';

const MAX_DEVICE_TEXT = 200;

/** The device fields that sign-in sends, empty when the phone gives none. */
export function deviceFrom(fields: FormFields<keyof DeviceFields>): Device {
  const read = (name: keyof DeviceFields) => fields.text(name).slice(0, MAX_DEVICE_TEXT);
  return {
    name: read('deviceName'),
    platform: read('devicePlatform'),
    uuid: read('deviceUUID'),
    version: read('deviceVersion'),
  };
}
