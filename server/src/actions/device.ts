import { hashToken, looksLikeToken } from '../auth/tokens.js';
import type { Device } from '../store/store.js';
import type { DeviceFields } from '../wire/contract.js';
import type { FormFields } from './fields.js';

const MAX_DEVICE_TEXT = 200;

/** The device fields that sign-in sends, empty when the phone gives none. */
export function deviceFrom(fields: FormFields<keyof DeviceFields>): Device {
  const read = (name: keyof Omit<DeviceFields, 'strDeviceSecret'>) =>
    fields.text(name).slice(0, MAX_DEVICE_TEXT);
  return {
    name: read('deviceName'),
    platform: read('devicePlatform'),
    uuid: read('deviceUUID'),
    version: read('deviceVersion'),
  };
}

/** The device secret a sign-in carried, as sent and hashed; null when it carried nothing like one. */
export function deviceSecretFrom(
  fields: FormFields<keyof DeviceFields>,
): { readonly secret: string; readonly hash: string } | null {
  const secret = fields.text('strDeviceSecret');
  return looksLikeToken(secret) ? { secret, hash: hashToken(secret) } : null;
}
