import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  CLASSROOM_PORT,
  classroomBanner,
  lanAddresses,
  parseArgs,
  serveClassroom,
  terminalQr,
} from '../../../tools/classroom';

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

describe("the classroom command's arguments", () => {
  it.each([
    [[], { port: CLASSROOM_PORT }],
    [['--port', '9123'], { port: 9123 }],
    [['--port=9123'], { port: 9123 }],
    [['--port', '1'], { port: 1 }],
    [['--port=65535'], { port: 65535 }],
    [['--port', '08080'], { port: 8080 }],
  ])('%j serves on %j', (argv, want) => {
    expect(parseArgs(argv)).toEqual(want);
  });

  it.each([
    [['--port'], /not nothing/],
    [['--port', ''], /not ""/],
    [['--port='], /not ""/],
    [['--port', '0x2393'], /not "0x2393"/],
    [['--port', '1e3'], /not "1e3"/],
    [['--port', '0'], /from 1 to 65535/],
    [['--port', '65536'], /from 1 to 65535/],
    [['--port', '-1'], /not "-1"/],
    [['--port', '80.5'], /not "80.5"/],
    [['--port', ' 9000'], /not " 9000"/],
    [['--prot', '9000'], /unknown option "--prot"/],
    [['9000'], /unknown option "9000"/],
  ])('%j is refused with a word', (argv, why) => {
    const r = parseArgs(argv);
    expect('error' in r && r.error).toMatch(why);
  });
});

describe('the classroom server', () => {
  it('moves past a taken port to the next, saying so, and frees its own on close', async () => {
    const root = mkdtempSync(join(tmpdir(), 'classroom-'));
    mkdirSync(join(root, 'res'));
    writeFileSync(join(root, 'index.html'), 'page');
    // A port some other program holds, on every interface as the classroom listens.
    const other = createServer();
    await new Promise<void>((ok) => other.listen(0, '0.0.0.0', ok));
    const address = other.address();
    const taken = typeof address === 'object' && address ? address.port : 0;
    const said: string[] = [];
    try {
      const server = await serveClassroom(taken, { root, log: (m) => said.push(m) });
      expect(server.port).not.toBe(taken);
      expect(server.port).toBeGreaterThan(taken);
      expect(said[0]).toBe(`classroom: port ${taken} is taken by another program; trying ${taken + 1}`);
      const page = await fetch(`http://127.0.0.1:${server.port}/`);
      expect(await page.text()).toBe('page');
      // A keep-alive connection stays open after the answer: closing must not wait for it.
      await server.close();
      const again = createServer();
      await new Promise<void>((ok, fail) => {
        again.once('error', fail);
        again.listen(server.port, '0.0.0.0', ok);
      });
      await new Promise((ok) => again.close(ok));
    } finally {
      await new Promise((ok) => other.close(ok));
      rmSync(root, { recursive: true, force: true });
    }
  });
});
