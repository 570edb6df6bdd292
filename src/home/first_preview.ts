import { firstRunKey, isFirst } from '../utils/app_flags';
import { isJsonMap } from '../utils/json_reader';
import { homeNewDataKey, launcherKey } from '../utils/quarn_cache_keys';
import { isVideoUri } from '../utils/video_uri';
import { peekString, SharedPreferences } from '../toolkit/preferences';
import { HomeNewData } from './models/home_new_data';

let lastRead: { text: string; catalogue: HomeNewData | null } | null = null;

/**
 * The stored catalogue text as a catalogue; null when it does not read. The entry asks twice
 * for the same text (does the start go straight home, which preview comes first), and it is
 * parsed once.
 */
function readCatalogue(text: string): HomeNewData | null {
  if (lastRead?.text === text) return lastRead.catalogue;
  let catalogue: HomeNewData | null;
  try {
    const json: unknown = JSON.parse(text);
    catalogue = isJsonMap(json) ? HomeNewData.fromJson(json) : null;
  } catch {
    catalogue = null;
  }
  lastRead = { text, catalogue };
  return catalogue;
}

/**
 * The preview the home page opens on: the first template of the first group of the stored
 * catalogue, when it is a video; null when there is none or the text does not parse.
 */
export function firstPreviewOf(stored: string | null): string | null {
  if (!stored) return null;
  const url = readCatalogue(stored)?.content[0]?.list[0]?.url;
  return url && isVideoUri(url) ? url : null;
}

/**
 * Whether the stored state, read at once, says that the launch page will go home at once and the
 * home page will open on the stored catalogue: not a first run, no launch event stored, and a
 * catalogue with groups stored. False where it cannot be read at once (a device), and when the
 * stored events or catalogue do not read plainly: the start then runs as always (and stores the
 * built-in catalogue before the home page needs one).
 */
export function storedStartGoesHome(): boolean {
  try {
    const firstRun = peekString(firstRunKey);
    const events = peekString(launcherKey);
    const catalogue = peekString(homeNewDataKey);
    if (firstRun === undefined || firstRun === null || firstRun === '' || events === undefined || !catalogue) return false;
    const stored = readCatalogue(catalogue);
    if (!stored || stored.content.length === 0) return false;
    if (events === null || events === '') return true;
    const json: unknown = JSON.parse(events);
    return isJsonMap(json) && Array.isArray(json['list']) && json['list'].length === 0;
  } catch {
    return false;
  }
}

/**
 * The player's code is not part of the entry: it loads only when there is a preview to prepare.
 * The video's own load starts at once, on the element the player then takes over, so that it
 * does not wait for that code (nor for whatever runs before it is evaluated).
 */
function loadAndPrepare(url: string): Promise<void> {
  const video = document.createElement('video');
  video.playsInline = true;
  video.preload = 'auto';
  video.src = url;
  video.load();
  return import('../video/prepared_video').then((m) => m.prepareNetworkVideo(url, () => video));
}

/**
 * Starts loading the home page's first preview as the application starts, from the catalogue
 * text the previous run stored (the one the cache's load reads too), so that the video is ready
 * when the home page shows its card: the launch page, the start-up code and the home page's
 * own build take well over half a second before that card exists. Nothing on a first run, which
 * leads to the guide. Never fails.
 */
export async function prepareStoredFirstPreview(prepare: (url: string) => unknown = loadAndPrepare): Promise<void> {
  try {
    // In a browser both texts can be read at once, before the store's own code has loaded.
    const firstRun = peekString(firstRunKey);
    const catalogue = peekString(homeNewDataKey);
    if (firstRun !== undefined && catalogue !== undefined) {
      const url = firstRun === null || firstRun === '' ? null : firstPreviewOf(catalogue);
      if (url) await prepare(url);
      return;
    }
    const prefs = await SharedPreferences.getInstance();
    const [first, stored] = await Promise.all([isFirst(), prefs.getString(homeNewDataKey)]);
    if (first) return;
    const url = firstPreviewOf(stored);
    if (url) await prepare(url);
  } catch {
    // the home page loads its preview itself then
  }
}
