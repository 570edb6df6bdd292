/**
 * Types the script's exports for TypeScript callers; the machine's probes and actions are
 * optional, so a test can replace any of them and the rest keep their real defaults.
 */
export interface SystemPackage {
  name: string;
  files: string[];
}
export const systemPackages: SystemPackage[];

export interface Machine {
  env?: Record<string, string | undefined>;
  exists?: (path: string) => boolean;
}
export function findMissing(machine?: Machine): { packages: string[]; absent: string[]; problem: string | null };

export function ensureSystemPackages(
  machine?: Machine & {
    isRoot?: boolean;
    /** Runs apt-get with these arguments; true when it succeeded. */
    run?: (args: string[]) => boolean;
    log?: (line: string) => void;
  },
): string | null;
