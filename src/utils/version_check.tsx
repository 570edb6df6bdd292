import { navigatorOf } from '../components/kit_support';
import { UpdateDialog } from '../components/update_dialog';
import { dialogRoute, type Route } from '../toolkit/navigator';
import { session } from '../api/quarn_session';
import { getAppBuild } from './app_info';
import { canLaunchUrl, launchUrl } from './url_launcher';

/**
 * Compares the installed build with the newest one the service announces and, when they
 * differ, opens the update prompt over the calling page.
 */

/** The parts of a reply the check reads. */
export interface VersionReply {
  code: string;
  data: Record<string, unknown>;
}

export interface VersionUpdate {
  forced: boolean;
  info: string;
  downloadUrl: string;
}

export interface VersionCheckDeps {
  post?: (path: string, data: Record<string, unknown>) => Promise<VersionReply>;
  appBuild?: () => Promise<string>;
  canLaunch?: (url: string) => Promise<boolean>;
  launch?: (url: string) => Promise<boolean>;
}

/** The service's code that makes the update compulsory. */
export const FORCED_UPDATE_CODE = '6';

function text(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/**
 * The prompt to show, or null. Any build number other than the installed one prompts, an older
 * one too; a reply without a build number (or with an empty one) prompts nothing.
 */
export function versionUpdateDecision(reply: VersionReply, installedBuild: string): VersionUpdate | null {
  const newest = text(reply.data.version);
  if (newest === null || newest.trim() === '' || newest === installedBuild) return null;
  return {
    forced: reply.code === FORCED_UPDATE_CODE,
    info: text(reply.data.info) ?? '',
    downloadUrl: text(reply.data.download_url) ?? '',
  };
}

async function defaultPost(path: string, data: Record<string, unknown>): Promise<VersionReply> {
  return session.post(path, { data });
}


/**
 * Asks the service for the newest build and opens the prompt when it differs. Completes when
 * the check is done, before the user answers the prompt. A failed request shows nothing.
 */
export async function checkVersion(context?: unknown, deps: VersionCheckDeps = {}): Promise<Route<void> | null> {
  let update: VersionUpdate | null;
  try {
    const reply = await (deps.post ?? defaultPost)('getAppVersion', {});
    const build = await (deps.appBuild ?? getAppBuild)();
    update = versionUpdateDecision(reply, build);
  } catch (_e) {
    return null;
  }
  if (!update) return null;
  // the address comes from the service: the launcher opens only store and web addresses
  const canLaunch = deps.canLaunch ?? ((url: string) => canLaunchUrl(url, 'store'));
  const launch = deps.launch ?? ((url: string) => launchUrl(url, 'store'));
  const route: Route<void> = dialogRoute<void>(
    () => (
      <UpdateDialog
        isForced={update.forced}
        updateInfo={update.info}
        onUpgrade={() => upgrade()}
      />
    ),
    { name: 'update', barrierDismissible: false, willPop: () => false },
  );
  const upgrade = async (): Promise<void> => {
    if (!update.forced) route.navigator?.removeRoute(route);
    const url = update.downloadUrl;
    try {
      if (await canLaunch(url)) await launch(url);
    } catch {
      // nothing opened it: the prompt (when forced) stays for another try
    }
  };
  void navigatorOf(context).push(route);
  return route;
}

