import { describe, expect, it } from 'vitest';
import { classroomBanner, lanAddresses, terminalQr } from '../../../tools/classroom';

const iface = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as never;

describe('the classroom command', () => {
  it('offers the addresses the tablets can reach: IPv4, not loopback, not link-local', () => {
    expect(
      lanAddresses({
        lo: [iface('127.0.0.1', 'IPv4', true), iface('::1', 'IPv6', true)],
        wlan0: [iface('192.0.2.10', 'IPv4'), iface('fe80::1', 'IPv6')],
        eth1: [iface('169.254.3.4', 'IPv4'), iface('198.51.100.7', 'IPv4')],
        down: undefined,
      }),
    ).toEqual(['192.0.2.10', '198.51.100.7']);
  });

  it('prints every address and a QR code of the first', () => {
    const banner = classroomBanner(8080, ['192.0.2.10', '198.51.100.7']);
    expect(banner).toContain('    http://192.0.2.10:8080/\n    http://198.51.100.7:8080/');
    expect(banner).toContain(terminalQr('http://192.0.2.10:8080/'));
    expect(banner).toContain('http://192.0.2.10:8080/index.html?check');
    // A square code: as many rows of two modules as the code is wide, borders included.
    const rows = terminalQr('http://192.0.2.10:8080/').split('\n');
    expect(new Set(rows.map((r) => [...r].length)).size).toBe(1);
    expect(rows.length).toBe(Math.ceil([...rows[0]].length / 2));
  });

  it('says what to do without a network', () => {
    expect(classroomBanner(8080, [])).toMatch(/no network address.*\n.*same Wi-Fi/);
  });
});
