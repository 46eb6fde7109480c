import type { DeviceInfo, KeyValueStore } from '../services';

const DEVICE_KEY = 'Plumora-DeviceUUID';

interface UserAgentData {
  platform?: string;
  brands?: Array<{ brand: string; version: string }>;
}

/** What a browser can tell about the device; the id is made once and kept. */
export function browserDevice(store: KeyValueStore, nav: Navigator = navigator): DeviceInfo {
  let uuid = store.getItem(DEVICE_KEY);
  if (!uuid) {
    uuid = crypto.randomUUID();
    store.setItem(DEVICE_KEY, uuid);
  }
  const ua = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  const brand = ua?.brands?.find((b) => !/not.a.brand/i.test(b.brand));
  return {
    name: brand ? brand.brand : 'Web browser',
    platform: ua?.platform || 'Web',
    uuid,
    version: brand?.version ?? '',
  };
}
