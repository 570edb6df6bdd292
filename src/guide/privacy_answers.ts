import { exitApp } from '../toolkit/app_exit';
import { agreementWritten } from '../utils/app_flags';

/** Between the sign-out after a refusal and the end of the process. */
export const REFUSAL_EXIT_DELAY_MS = 1000;

export interface RefusalDeps {
  logout: () => Promise<unknown>;
  agreementWritten: () => Promise<void>;
  delay: (ms: number) => Promise<void>;
  exit: () => Promise<void>;
}

const platformRefusal: RefusalDeps = {
  // The user store's code (and its cipher) is not needed before the first frame; it loads here.
  logout: () => import('../utils/user_utils').then((m) => m.UserUtils.logout()),
  agreementWritten,
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  exit: exitApp,
};

/**
 * What refusing the privacy agreement does: signs the user out, waits a second and ends the
 * application. It also waits, before the end, until the refusal itself has been stored, so that
 * an end that comes quickly cannot lose it; a sign-out that fails does not keep the app running.
 */
export async function signOutAndExit(deps: RefusalDeps = platformRefusal): Promise<void> {
  try {
    await deps.logout();
  } catch {
    // the record could not be removed; the refusal still ends the app
  }
  await deps.delay(REFUSAL_EXIT_DELAY_MS);
  await deps.agreementWritten();
  await deps.exit();
}

let sdkStarter: (() => Promise<void>) | null = null;

/** Start-up tells the guide how the SDKs are started (start-up's own step, which the guide must not import). */
export function registerSdkStarter(start: (() => Promise<void>) | null): void {
  sdkStarter = start;
}

/** What agreeing does on the guide page: the SDK start the root view left out. */
export async function startSdkAfterAgreement(): Promise<void> {
  await sdkStarter?.();
}
