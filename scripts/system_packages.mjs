// The machine programs the tests need beside node_modules: Chromium for the browser tests,
// a Chinese font so the look checks measure real glyphs, and FFmpeg with FFprobe for the mix
// tests. Debian's packages are installed when they are missing and the tests run as root (a
// fresh container or CI); otherwise the run stops at once with one line saying what to install.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

/** Each Debian package and the files whose presence shows it is installed. */
export const systemPackages = [
  { name: 'chromium', files: ['/usr/bin/chromium'] },
  { name: 'fonts-wqy-microhei', files: ['/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'] },
  { name: 'ffmpeg', files: ['/usr/bin/ffmpeg', '/usr/bin/ffprobe'] },
];

/**
 * What is missing. A browser named by CHROMIUM_PATH stands in for Debian's chromium; when that
 * path is wrong no package can mend it, so it is reported as a problem of its own.
 */
export function findMissing({ env = process.env, exists = existsSync } = {}) {
  const packages = [];
  const absent = [];
  let problem = null;
  for (const p of systemPackages) {
    if (p.name === 'chromium' && env.CHROMIUM_PATH) {
      if (!exists(env.CHROMIUM_PATH)) problem = `CHROMIUM_PATH names ${env.CHROMIUM_PATH}, which does not exist: point it at a Chromium or unset it to use Debian's chromium.`;
      continue;
    }
    const gone = p.files.filter((f) => !exists(f));
    if (gone.length > 0) {
      packages.push(p.name);
      absent.push(...gone);
    }
  }
  return { packages, absent, problem };
}

function installLine(packages, absent) {
  const which = packages.length === 1 ? `Debian's package ${packages[0]}` : `Debian's packages ${packages.join(', ')}`;
  return `npm test needs ${which} (missing ${absent.join(', ')}): install with "sudo apt-get install -y ${packages.join(' ')}", then run npm test again.`;
}

function aptGet(args) {
  const r = spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  return r.status === 0;
}

/**
 * Makes sure the packages are there. Returns null when they are (installing them first when it
 * may), else the one line to print before stopping.
 */
export function ensureSystemPackages({
  env = process.env,
  exists = existsSync,
  isRoot = typeof process.getuid === 'function' && process.getuid() === 0,
  run = aptGet,
  log = console.log,
} = {}) {
  const first = findMissing({ env, exists });
  if (first.problem) return first.problem;
  if (first.packages.length === 0) return null;
  if (!isRoot) return installLine(first.packages, first.absent);
  log(`Installing ${first.packages.join(', ')} (apt-get)...`);
  const installed = run(['update', '-q']) && run(['install', '-y', '-q', ...first.packages]);
  const after = findMissing({ env, exists });
  if (after.packages.length === 0) return null;
  const how = `apt-get install -y ${after.packages.join(' ')}`;
  return `npm test needs ${after.packages.join(', ')} (missing ${after.absent.join(', ')}), and "${how}" ${installed ? 'did not provide it' : 'failed'}: mend the package sources, install by hand, then run npm test again.`;
}
