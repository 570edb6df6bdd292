/*
 * Runs the package check against a pretend machine, so no test touches the real disk or calls
 * apt-get. A set of paths plays the file system, and a fake runner records its arguments and adds
 * files on install. Because the check looks again after installing, what the fake adds decides
 * between success and the refusal line.
 */
import { describe, expect, it } from 'vitest';
import { ensureSystemPackages } from './system_packages.mjs';

/**
 * The order matters, since tests slice it: index 0 is the browser, 1 the font, 2 and 3 the two
 * FFmpeg programs.
 */
const everything = ['/usr/bin/chromium', '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', '/usr/bin/ffmpeg', '/usr/bin/ffprobe'];

/** A machine holding `present`; apt-get installs what `provides` lists unless it fails. */
interface Setting {
  isRoot?: boolean;
  aptFails?: boolean;
  provides?: string[];
  env?: Record<string, string>;
}

function machine(present: string[], { isRoot = false, aptFails = false, provides = everything, env = {} }: Setting = {}) {
  const files = new Set(present);
  const apt: string[][] = [];
  const result = ensureSystemPackages({
    env,
    exists: (p) => files.has(p),
    isRoot,
    // Calls are recorded before the failure check, so failed attempts show up too. Only "install"
    // adds files; "update" just succeeds.
    run: (args) => {
      apt.push(args);
      if (aptFails) return false;
      if (args[0] === 'install') for (const f of provides) files.add(f);
      return true;
    },
    log: () => undefined,
  });
  return { result, apt };
}

describe('system packages the tests need', () => {
  it('does nothing on a machine that has them all', () => {
    expect(machine(everything, { isRoot: true })).toEqual({ result: null, apt: [] });
  });

  it.each([
    ['no ffprobe', everything.filter((f) => !f.endsWith('ffprobe')), 'ffmpeg', '/usr/bin/ffprobe'],
    ['no font', everything.filter((f) => !f.includes('wqy')), 'fonts-wqy-microhei', 'wqy-microhei.ttc'],
    ['no chromium and no ffmpeg', everything.slice(1, 2), 'chromium ffmpeg', '/usr/bin/chromium'],
  ])('without root, %s: one line naming the package and its command, nothing run', (_case, present, pkgs, missingFile) => {
    // A package counts as missing when any of its files is, so losing ffprobe alone still names
    // ffmpeg.
    const { result, apt } = machine(present);
    expect(apt).toEqual([]);
    expect(result).toContain(`sudo apt-get install -y ${pkgs}`);
    expect(result).toContain(missingFile);
    expect(result).not.toContain('\n');
  });

  it('as root installs exactly the missing packages, then goes on', () => {
    const { result, apt } = machine(['/usr/bin/ffmpeg', '/usr/bin/ffprobe'], { isRoot: true });
    // The package index is refreshed first, and ffmpeg is left out because both its files are
    // present.
    expect(apt).toEqual([
      ['update', '-q'],
      ['install', '-y', '-q', 'chromium', 'fonts-wqy-microhei'],
    ]);
    expect(result).toBeNull();
  });

  it.each([
    ['apt-get fails', { aptFails: true }, 'failed'],
    ['the package leaves a file out', { provides: ['/usr/bin/ffmpeg'] }, 'did not provide it'],
  ])('as root, when %s, stops with one line', (_case, how, says) => {
    // Only FFmpeg's files are absent here. In the second case ffmpeg arrives without ffprobe, so
    // apt-get succeeds yet the package is still reported.
    const { result } = machine(everything.slice(0, 2), { isRoot: true, ...how });
    expect(result).toContain('apt-get install -y ffmpeg');
    expect(result).toContain(says);
    expect(result).not.toContain('\n');
  });

  it('takes the browser CHROMIUM_PATH names instead of the package, and says so when it is wrong', () => {
    const rest = everything.slice(1);
    expect(machine([...rest, '/opt/chrome'], { isRoot: true, env: { CHROMIUM_PATH: '/opt/chrome' } })).toEqual({ result: null, apt: [] });
    const wrong = machine(rest, { isRoot: true, env: { CHROMIUM_PATH: '/opt/none' } });
    // A wrong path is returned before any install is tried, even as root.
    expect(wrong.apt).toEqual([]);
    expect(wrong.result).toContain('CHROMIUM_PATH names /opt/none');
  });
});
