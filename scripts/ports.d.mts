export interface Ports {
  app: number;
  service: number;
}
export const portSettings: Record<keyof Ports, { variable: string; fallback: number; what: string }>;
/** The two ports from the environment; a value that is not a port throws with one line. */
export function readPorts(env: Record<string, string | undefined>): Ports;
/** One line naming the first port that cannot be opened and how to pick another, or null. */
export function portProblem(host: string, ports: Ports): Promise<string | null>;
/** The build settings that point the app at the stand-in at `site`. */
export function standInBuildEnv(site: string): Record<string, string>;
