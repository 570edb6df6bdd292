import type { FullConfig } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startStandIn } from '../local-service/server';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Starts one stand-in on a free port, builds the app against it (the service address is part of
 * the build), and serves the build; tests read the addresses from the environment.
 */
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const standIn = await startStandIn({ port: 0 });
  const host = standIn.url;
  Object.assign(process.env, {
    VITE_API_HOST: host,
    VITE_QR_PICTURE_URL: `${host}/media/qr.jpg`,
    VITE_MEDIA_BASE: `${host}/media/`,
    VITE_WECHAT_UNIVERSAL_LINK: `${host}/app/`,
    VITE_ABOUT_SITE_URL: `${host}/site/`,
    VITE_REPAIR_APP_STORE_LINK: `${host}/store/repair`,
  });
  // Each run builds into a folder of its own: the build carries this run's stand-in address,
  // so two runs at once must not share one.
  const outDir = mkdtempSync(path.join(tmpdir(), 'pavrello-e2e-'));
  {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: { input: { index: path.join(root, 'index.html'), kit: path.join(root, 'e2e/kit.html') } },
      },
    });
  }
  const server: PreviewServer = await preview({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.env.E2E_APP_URL = `http://127.0.0.1:${port}`;
  process.env.E2E_STANDIN_URL = host;
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await standIn.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
