import { HomeEventItemModel } from '../home/models/home_events_item_model';
import { HomeNewData } from '../home/models/home_new_data';
import { AboutData } from '../me/models/about_data';
import { PictureHistoryModel } from '../pictures/models/picture_history_model';
import { defaultCacheManager } from '../toolkit/download_cache';
import { SharedPreferences } from '../toolkit/preferences';
import { asMap, isJsonMap, RecordParseError, type JsonMap } from './json_reader';
import { aboutKey, historyPage1Key, homeNewDataKey, launcherKey } from './quarn_cache_keys';

export { aboutKey, historyPage1Key, homeNewDataKey, launcherKey };

/** Launch pictures are fetched into the media cache at save time; a stalled host must not hold the save for ever. */
const launcherPictureTimeouts = { connectTimeoutMs: 30_000, receiveTimeoutMs: 60_000 };

type CacheName = 'launcher' | 'history' | 'about' | 'home';

function eventList(data: JsonMap): unknown[] {
  const list = data['list'];
  if (!Array.isArray(list)) throw new RecordParseError('list', 'list', list ?? null);
  return list;
}

function eventItem(item: unknown, index: number): HomeEventItemModel {
  if (!isJsonMap(item)) throw new RecordParseError(`list[${index}]`, 'map', item);
  return HomeEventItemModel.fromJson(item);
}

/**
 * The last answers of four service requests, kept in memory and as JSON text in the preferences
 * so that screens can show them on the next start before the service answers: the launch events,
 * the home catalogue, the first page of recent tasks and the about content. The stored text is
 * the data object exactly as the caller handed it over, not a re-encoding of the record.
 */
export class QuarnCacheUtils {
  private static _instance: QuarnCacheUtils | null = null;

  private _launcher: HomeEventItemModel[] | null = null;
  private _historyPage1: PictureHistoryModel | null = null;
  private _aboutData: AboutData | null = null;
  private _homeNewData: HomeNewData | null = null;

  /**
   * Bumped by every save (and the history clear). A load that started before such a change
   * gives way to it: a stored text read at start never replaces what a save set meanwhile.
   */
  private readonly changes: Record<CacheName, number> = { launcher: 0, history: 0, about: 0, home: 0 };

  /** Settles when the four loads of start-up have ended (successfully or not). */
  readonly loaded: Promise<void>;

  private constructor() {
    const loads = [this._loadLauncher(), this._loadHomeNewData(), this._loadHistoryPage1(), this._loadAbout()];
    // Nobody waits for a load; a failing one only leaves its field as it was.
    this.loaded = Promise.allSettled(loads).then(() => undefined);
  }

  private static _getInstance(): QuarnCacheUtils {
    QuarnCacheUtils._instance ??= new QuarnCacheUtils();
    return QuarnCacheUtils._instance;
  }

  static get instance(): QuarnCacheUtils {
    return QuarnCacheUtils._getInstance();
  }

  /** Tests: forget the instance, as a new process would. */
  static resetForTest(): void {
    QuarnCacheUtils._instance = null;
  }

  static get launcher(): HomeEventItemModel[] | null {
    return QuarnCacheUtils.instance._launcher;
  }

  static get hasLauncher(): boolean {
    const l = QuarnCacheUtils.instance._launcher;
    return l !== null && l.length > 0;
  }

  static get homeNewData(): HomeNewData | null {
    return QuarnCacheUtils.instance._homeNewData;
  }

  static get historyFirst(): PictureHistoryModel | null {
    return QuarnCacheUtils.instance._historyPage1;
  }

  static get aboutData(): AboutData | null {
    return QuarnCacheUtils.instance._aboutData;
  }

  // ---- loads ---------------------------------------------------------------------------------

  /** Reads and decodes one stored text; null when there is none (or it is empty). */
  private async readStored(key: string): Promise<JsonMap | null> {
    const prefs = await SharedPreferences.getInstance();
    const text = await prefs.getString(key);
    if (text === null || text === '') return null;
    return asMap(JSON.parse(text) as unknown, key);
  }

  private async _loadLauncher(): Promise<void> {
    const started = this.changes.launcher;
    const data = await this.readStored(launcherKey);
    if (data === null || this.changes.launcher !== started) return;
    const list = eventList(data);
    const events: HomeEventItemModel[] = [];
    this._launcher = events;
    // Events before a bad element stay, as they would when read one by one.
    list.forEach((item, i) => events.push(eventItem(item, i)));
  }

  private async _loadHomeNewData(): Promise<void> {
    const started = this.changes.home;
    const data = await this.readStored(homeNewDataKey);
    if (data === null || this.changes.home !== started) return;
    this._homeNewData = HomeNewData.fromJson(data);
  }

  private async _loadHistoryPage1(): Promise<void> {
    const started = this.changes.history;
    const data = await this.readStored(historyPage1Key);
    if (data === null || this.changes.history !== started) return;
    this._historyPage1 = PictureHistoryModel.fromJson(data);
  }

  private async _loadAbout(): Promise<void> {
    const started = this.changes.about;
    const data = await this.readStored(aboutKey);
    if (data === null || this.changes.about !== started) return;
    this._aboutData = AboutData.fromJson(data);
  }

  // ---- saves ---------------------------------------------------------------------------------

  private static async store(key: string, data: JsonMap): Promise<boolean> {
    const prefs = await SharedPreferences.getInstance();
    return prefs.setString(key, JSON.stringify(data));
  }

  /**
   * Rebuilds the launch events, makes sure each event's picture is in the media cache (one after
   * the other; a failing picture is skipped), then stores the text.
   */
  static async saveLauncher(data: JsonMap): Promise<boolean> {
    const self = QuarnCacheUtils.instance;
    self.changes.launcher++;
    const events: HomeEventItemModel[] = [];
    self._launcher = events;
    const list = eventList(data);
    const cache = defaultCacheManager();
    for (let i = 0; i < list.length; i++) {
      const event = eventItem(list[i], i);
      events.push(event);
      const url = event.imgUrl;
      if (!url) continue;
      try {
        if (!(await cache.getFileFromCache(url))) await cache.downloadFile(url, url, launcherPictureTimeouts);
      } catch {
        // The picture is fetched again when the launch page draws it.
      }
    }
    return QuarnCacheUtils.store(launcherKey, data);
  }

  /** Builds the record and shows it at once (before any wait), then stores the given object. */
  private static async saveRecord<T>(name: CacheName, key: string, data: JsonMap, build: (m: JsonMap) => T, assign: (self: QuarnCacheUtils, record: T) => void): Promise<boolean> {
    const self = QuarnCacheUtils.instance;
    const record = build(data);
    self.changes[name]++;
    assign(self, record);
    return QuarnCacheUtils.store(key, data);
  }

  static saveHomeNewData(data: JsonMap): Promise<boolean> {
    return QuarnCacheUtils.saveRecord('home', homeNewDataKey, data, (m) => HomeNewData.fromJson(m), (self, r) => (self._homeNewData = r));
  }

  /**
   * Stores a catalogue's text for the next start without showing it: the catalogue in memory
   * stays as it is. Fails, storing nothing, when the catalogue does not parse.
   */
  static async storeHomeNewDataText(data: JsonMap): Promise<boolean> {
    HomeNewData.fromJson(data);
    return QuarnCacheUtils.store(homeNewDataKey, data);
  }

  static saveHistoryPage1(data: JsonMap): Promise<boolean> {
    return QuarnCacheUtils.saveRecord('history', historyPage1Key, data, (m) => PictureHistoryModel.fromJson(m), (self, r) => (self._historyPage1 = r));
  }

  static saveAbout(data: JsonMap): Promise<boolean> {
    return QuarnCacheUtils.saveRecord('about', aboutKey, data, (m) => AboutData.fromJson(m), (self, r) => (self._aboutData = r));
  }

  /** Drops the first history page at once; the stored text's removal is started, not awaited. */
  static async clearHistoryCache(): Promise<void> {
    const self = QuarnCacheUtils.instance;
    self.changes.history++;
    self._historyPage1 = null;
    const prefs = await SharedPreferences.getInstance();
    prefs.remove(historyPage1Key).catch(() => undefined);
  }
}
