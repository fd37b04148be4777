/**
 * npm run classroom's server over the built game: on all interfaces (reached
 * here through loopback only), the page and its configuration as they are, a
 * missing configuration a 404, and the command itself stopped by Ctrl+C with
 * its port free at once.
 */
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';
import { serveClassroom } from '../../tools/classroom';
import { BUSY_MS } from '../../tools/support/driver';
import { DIST, snapshotDist } from '../../tools/support/server';

it('serves dist/ on all interfaces', async () => {
  const server = await serveClassroom(0);
  try {
    const address = server.httpServer.address();
    expect(typeof address === 'object' && address?.address).toBe('0.0.0.0');
    const page = await fetch(`http://127.0.0.1:${server.port}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toBe(readFileSync(resolve(DIST, 'index.html'), 'utf8'));
    const config = await fetch(`http://127.0.0.1:${server.port}/config/config.txt`);
    expect(await config.text()).toBe(readFileSync(resolve(DIST, 'config/config.txt'), 'utf8'));
  } finally {
    await server.close();
  }
});

it('answers a configuration that is not there with 404, not with the page', async () => {
  const dist = snapshotDist();
  rmSync(join(dist.dir, 'config/config.txt'));
  const server = await serveClassroom(0, { root: dist.dir, host: '127.0.0.1' });
  try {
    const config = await fetch(`http://127.0.0.1:${server.port}/config/config.txt`);
    expect(config.status).toBe(404);
    expect(await config.text()).not.toContain('<html');
  } finally {
    await server.close();
    dist.remove();
  }
});

/** A port nothing listens on just now. */
async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((ok) => s.listen(0, '0.0.0.0', ok));
  const address = s.address();
  await new Promise((ok) => s.close(ok));
  return typeof address === 'object' && address ? address.port : 0;
}

it('Ctrl+C stops the command and frees its port, with a connection still open', async () => {
  const port = await freePort();
  // The command as npm runs it, without the build step (dist/ is current here).
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '-e',
      `import('./tools/classroom.ts').then((m) => m.runClassroom(['--port', '${port}'], { build: false }))`,
    ],
    { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  child.stdout.on('data', (d) => {
    out += String(d);
  });
  child.stderr.on('data', (d) => {
    out += String(d);
  });
  const exited = new Promise<number | null>((ok) => child.on('exit', (code) => ok(code)));
  try {
    const end = Date.now() + BUSY_MS;
    while (!out.includes(`:${port}/`)) {
      if (Date.now() > end || child.exitCode !== null) throw new Error(`the command did not start: ${out}`);
      await new Promise((ok) => setTimeout(ok, 50));
    }
    // An idle keep-alive connection from a tablet, left open.
    const page = await fetch(`http://127.0.0.1:${port}/`);
    expect(page.status).toBe(200);
    await page.text();
    child.kill('SIGINT');
    expect(await exited).toBe(0);
    expect(out).toContain('classroom: stopped');
    const again = createServer();
    await new Promise<void>((ok, fail) => {
      again.once('error', fail);
      again.listen(port, '0.0.0.0', ok);
    });
    await new Promise((ok) => again.close(ok));
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
  }
});
