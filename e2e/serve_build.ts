/**
 * Builds the app (optionally with the test-only kit page) into a folder and serves it, for the
 * browser tests and the benchmarks alike.
 */
import { build, preview } from 'vite';
import path from 'node:path';
import { STAND_IN_MODE } from '../scripts/release_settings';

export const repoRoot = path.resolve(import.meta.dirname, '..');
const configFile = path.join(repoRoot, 'vite.config.ts');

export async function buildInto(outDir: string, pages: Array<'index' | 'kit'>, mode: string = STAND_IN_MODE): Promise<void> {
  const input: Record<string, string> = {};
  if (pages.includes('index')) input.index = path.join(repoRoot, 'index.html');
  if (pages.includes('kit')) input.kit = path.join(repoRoot, 'e2e/kit.html');
  // A build for the stand-in (unless a release's mode is given), which the release check lets
  // through only when told so.
  await build({ root: repoRoot, configFile, mode, logLevel: 'warn', build: { outDir, emptyOutDir: true, rollupOptions: { input } } });
}

export interface Served {
  /** http://127.0.0.1:PORT, no trailing slash. */
  url: string;
  close(): Promise<void>;
}

/** Serves a built folder on a free loopback port. */
export async function serveBuilt(outDir: string): Promise<Served> {
  const server = await preview({
    root: repoRoot,
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const a = server.httpServer.address();
  const port = typeof a === 'object' && a ? a.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())),
  };
}
