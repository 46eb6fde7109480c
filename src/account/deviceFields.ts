import { platform } from '../platform/installed';
import { byName } from '../shell/dom';

/** Fills the four hidden device fields of a sign-in or registration form; empty without device information. */
export function fillDeviceFields(screen: ParentNode, prefix: string): void {
  const device = platform().device;
  const values: Record<string, string> = {
    DeviceName: device?.name ?? '',
    DevicePlatform: device?.platform ?? '',
    DeviceUUID: device?.uuid ?? '',
    DeviceVersion: device?.version ?? '',
  };
  for (const [suffix, value] of Object.entries(values)) {
    const field = byName<HTMLInputElement>(screen, `${prefix}${suffix}`);
    if (field) field.value = value;
  }
}
