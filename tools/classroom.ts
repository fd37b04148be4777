/**
 * npm run classroom [-- --port N]
 *
 * Hands the game to a class from one computer: builds dist/ when it is
 * missing or older than its sources, serves it to the local network (every
 * interface, not only loopback as `npm start` and `npm run preview` do), and
 * prints the address to open on the tablets with a QR code of it. Ctrl+C
 * stops it. Only the built game's files are served, read-only, as a static
 * web host serves them (static-host.ts), to any name the computer is reached
 * by.
 *
 * Over plain http on a network address the browser keeps no offline cache
 * (that needs HTTPS or localhost): the tablets load the game from this
 * computer at every visit.
 */
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderUnicodeCompact } from 'uqr';
import { errorText } from '../src/platform/errorText';
import { buildReason, DIST_DIR } from './dist-state';
import { REPO_ROOT } from './paths';
import { staticHost } from './static-host';

export const CLASSROOM_PORT = 8080;
/** Ports tried one after another when the asked one is taken. */
export const PORT_TRIES = 10;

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

/**
 * The command's arguments: `--port N` or `--port=N`, N a decimal port number
 * (1 to 65535); anything else is refused with the reason.
 */
export function parseArgs(argv: readonly string[]): { port: number } | { error: string } {
  let port = CLASSROOM_PORT;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    let value: string | undefined;
    if (a === '--port') value = argv[++i];
    else if (a.startsWith('--port=')) value = a.slice('--port='.length);
    else return { error: `unknown option "${a}"; the one option is --port N (for example --port 9000)` };
    const n = value !== undefined && /^\d{1,5}$/.test(value) ? Number(value) : Number.NaN;
    if (!(n >= 1 && n <= 65535))
      return {
        error: `--port needs a port number from 1 to 65535 (for example --port 9000), not ${
          value === undefined ? 'nothing' : `"${value}"`
        }`,
      };
    port = n;
  }
  return { port };
}

export interface ClassroomServer {
  readonly httpServer: Server;
  /** The port it listens on. */
  readonly port: number;
  /** Stops listening and drops every connection, idle ones included, so the port is free at once. */
  close(): Promise<void>;
}

export interface ServeOptions {
  /** The folder served (dist/). */
  root?: string;
  /** The interface listened on: every one by default. */
  host?: string;
  /** Where the move to another port is said. */
  log?: (message: string) => void;
}

/** Listens on `port` (0: any free one); rejects with the listening error. */
function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (e: Error) => reject(e);
    server.once('error', failed);
    server.listen(port, host, () => {
      server.off('error', failed);
      resolve();
    });
  });
}

/**
 * Serves dist/ on every interface at `port`; when that port is taken, on the
 * next free one of the following few, saying so. Resolves once it listens.
 */
export async function serveClassroom(
  port = CLASSROOM_PORT,
  options: ServeOptions = {},
): Promise<ClassroomServer> {
  const root = options.root ?? DIST_DIR;
  const host = options.host ?? '0.0.0.0';
  const log = options.log ?? ((m: string) => console.log(m));
  const handler = staticHost(root);
  for (let p = port, tries = 0; ; p++, tries++) {
    const server = createServer(handler);
    try {
      await listen(server, p, host);
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'EADDRINUSE' && port !== 0 && tries + 1 < PORT_TRIES && p < 65535) {
        log(`classroom: port ${p} is taken by another program; trying ${p + 1}`);
        continue;
      }
      if (code === 'EADDRINUSE')
        throw new Error(`port ${p} is taken too; choose another with --port N (for example --port 9000)`);
      if (code === 'EACCES')
        throw new Error(
          `this computer does not let the command use port ${p}; choose one above 1023 with --port N`,
        );
      throw e;
    }
    const address = server.address();
    const listening = typeof address === 'object' && address ? address.port : p;
    return {
      httpServer: server,
      port: listening,
      close: () =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        }),
    };
  }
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

/** `npm run build`, through the npm that runs this command where there is one (Windows has no plain `npm` to spawn). */
function runBuild(): boolean {
  const npm = process.env.npm_execpath;
  const r =
    npm && /\.c?js$/.test(npm)
      ? spawnSync(process.execPath, [npm, 'run', 'build'], { cwd: REPO_ROOT, stdio: 'inherit' })
      : spawnSync('npm', ['run', 'build'], {
          cwd: REPO_ROOT,
          stdio: 'inherit',
          shell: process.platform === 'win32',
        });
  return r.status === 0;
}

/** The command: its arguments, the build when dist/ is stale (unless `build` is false), the server, Ctrl+C. */
export async function runClassroom(
  argv: readonly string[],
  options: { build?: boolean } = {},
): Promise<void> {
  const args = parseArgs(argv);
  if ('error' in args) {
    console.error(`classroom: ${args.error}`);
    process.exit(2);
  }
  const reason = options.build === false ? null : buildReason();
  if (reason) {
    console.log(`classroom: building dist/ (${reason})`);
    if (!runBuild()) {
      console.error('classroom: the build failed');
      process.exit(1);
    }
  }
  let server: ClassroomServer;
  try {
    server = await serveClassroom(args.port);
  } catch (e) {
    console.error(`classroom: ${errorText(e)}`);
    process.exit(1);
  }
  console.log(classroomBanner(server.port, lanAddresses()));
  const stop = () => {
    console.log('\nclassroom: stopped');
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runClassroom(process.argv.slice(2));
}
