import type { FullConfig } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startStandIn } from '../local-service/server';
import { standInBuildEnv } from '../scripts/ports.mjs';
import { buildInto, serveBuilt } from './serve_build';

/**
 * Starts one stand-in on a free port, builds the app against it (the service address is part of
 * the build), and serves the build; tests read the addresses from the environment.
 */
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const standIn = await startStandIn({ port: 0 });
  const host = standIn.url;
  Object.assign(process.env, standInBuildEnv(host));
  // Each run builds into a folder of its own: the build carries this run's stand-in address,
  // so two runs at once must not share one.
  const outDir = mkdtempSync(path.join(tmpdir(), 'pavrello-e2e-'));
  await buildInto(outDir, ['index', 'kit']);
  const served = await serveBuilt(outDir);
  process.env.E2E_APP_URL = served.url;
  process.env.E2E_STANDIN_URL = host;
  return async () => {
    await served.close();
    await standIn.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
