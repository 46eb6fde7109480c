/*
 * Checks which URLs servedAddresses returns for a listening host. A specific host gives only its
 * own URL, IPv6 in brackets, while a wildcard is expanded over the interface table.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { servedAddresses, type Interfaces } from '../src/addresses.js';

const nic = (address: string, internal = false) =>
  ({ address, internal, family: address.includes(':') ? 'IPv6' : 'IPv4' }) as NetworkInterfaceInfo;

const interfaces: Interfaces = {
  lo: [nic('127.0.0.1', true), nic('::1', true)],
  wlan0: [nic('192.168.1.20'), nic('fe80::1'), nic('fd12::20')],
  eth0: [nic('10.0.0.5'), nic('192.168.1.20')],
};

describe('the addresses the gateway is opened at', () => {
  it.each([
    ['127.0.0.1', ['https://127.0.0.1:8443/']],
    ['192.168.1.20', ['https://192.168.1.20:8443/']],
    ['::1', ['https://[::1]:8443/']],
    [
      '0.0.0.0',
      ['https://127.0.0.1:8443/', 'https://192.168.1.20:8443/', 'https://10.0.0.5:8443/'],
    ],
    [
      '::',
      [
        'https://127.0.0.1:8443/',
        'https://192.168.1.20:8443/',
        'https://[fd12::20]:8443/',
        'https://10.0.0.5:8443/',
      ],
    ],
  ])('listening on %s: %j', (host, expected) => {
    expect(servedAddresses('https', host, 8443, interfaces)).toEqual(expected);
  });
});
