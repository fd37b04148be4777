/**
 * npm run classroom [-- --port N]
 *
 * Hands the game to a class from one computer: builds dist/ when it is
 * missing or older than its sources, serves it to the local network (every
 * interface, not only loopback as `npm start` and `npm run preview` do), and
 * prints the address to open on the tablets with a QR code of it. Ctrl+C
 * stops it. Only the built game's files are served, read-only.
 *
 * Over plain http on a network address the browser keeps no offline cache
 * (that needs HTTPS or localhost): the tablets load the game from this
 * computer at every visit.
 */
import { spawnSync } from 'node:child_process';
import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderUnicodeCompact } from 'uqr';
import { type PreviewServer, preview } from 'vite';
import { buildReason, DIST_DIR } from './dist-state';
import { REPO_ROOT } from './paths';

export const CLASSROOM_PORT = 8080;

/** The computer's addresses on its networks (IPv4, not loopback, not link-local), for a URL each. */
export function lanAddresses(
  interfaces: Record<string, NetworkInterfaceInfo[] | undefined> = networkInterfaces(),
): string[] {
  const out: string[] = [];
  for (const list of Object.values(interfaces))
    for (const a of list ?? [])
      if (a.family === 'IPv4' && !a.internal && !a.address.startsWith('169.254.')) out.push(a.address);
  return out;
}

/** A QR code of `text` for the terminal: two modules a character, light on the terminal's dark. */
export function terminalQr(text: string): string {
  return renderUnicodeCompact(text, { border: 2 });
}

/** Serves dist/ on every interface at `port` (0: any free one); resolves once it listens. */
export function serveClassroom(port = CLASSROOM_PORT): Promise<PreviewServer> {
  return preview({
    root: REPO_ROOT,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: DIST_DIR },
    preview: { host: '0.0.0.0', port, strictPort: false, open: false },
  });
}

/** What the teacher reads: where to point the tablets, with a QR code of the first address. */
export function classroomBanner(port: number, addresses: readonly string[]): string {
  if (addresses.length === 0)
    return [
      `The game is served on port ${port}, but this computer has no network address:`,
      'connect it to the classroom network (the same Wi-Fi as the tablets) and run the command again.',
      `On this computer itself: http://127.0.0.1:${port}/`,
    ].join('\n');
  const urls = addresses.map((a) => `http://${a}:${port}/`);
  return [
    'The game is served to the local network. On each tablet (on the same Wi-Fi), open:',
    '',
    ...urls.map((u) => `    ${u}`),
    '',
    `or scan this code with the tablet's camera (${urls[0]}):`,
    '',
    terminalQr(urls[0]),
    '',
    `The operator's check of the configuration: ${urls[0]}index.html?check`,
    "If a tablet cannot reach it, allow the port through this computer's firewall. Ctrl+C stops the server.",
  ].join('\n');
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--port');
  const port = at >= 0 ? Number(process.argv[at + 1]) : CLASSROOM_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`classroom: --port needs a port number, not "${process.argv[at + 1]}"`);
    process.exit(2);
  }
  const reason = buildReason();
  if (reason) {
    console.log(`classroom: building dist/ (${reason})`);
    const r = spawnSync('npm', ['run', 'build'], { cwd: REPO_ROOT, stdio: 'inherit' });
    if (r.status !== 0) {
      console.error('classroom: the build failed');
      process.exit(1);
    }
  }
  const server = await serveClassroom(port);
  const address = server.httpServer.address();
  const listening = typeof address === 'object' && address ? address.port : port;
  console.log(classroomBanner(listening, lanAddresses()));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
