/**
 * npm run classroom's server: the built game on every interface (reached
 * here through loopback only), the page and its configuration as they are.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import { serveClassroom } from '../../tools/classroom';
import { DIST } from '../../tools/support/server';

it('serves dist/ on all interfaces', async () => {
  const server = await serveClassroom(0);
  try {
    const address = server.httpServer.address();
    expect(typeof address === 'object' && address?.address).toBe('0.0.0.0');
    const port = typeof address === 'object' && address ? address.port : 0;
    const page = await fetch(`http://127.0.0.1:${port}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toBe(readFileSync(resolve(DIST, 'index.html'), 'utf8'));
    const config = await fetch(`http://127.0.0.1:${port}/config/config.txt`);
    expect(await config.text()).toBe(readFileSync(resolve(DIST, 'config/config.txt'), 'utf8'));
  } finally {
    await server.close();
  }
});
