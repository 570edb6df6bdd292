/**
 * Process-wide values. They start empty at every launch and live for the whole process; nothing
 * here is persisted. Several modules read and fill them, so they stay plain static fields.
 */

/** One background download of a result video, keyed by its address in `Gloables.silenceDc`. */
export interface SilenceDownloadEntry {
  /** false while the download runs; true once the file is complete */
  isDone: boolean;
  /** floor(received / total * 100); 0 at the start */
  progress: number;
  /** the finished local file; set together with `isDone` true */
  path?: string;
  /** present and true once a save asked to watch this download */
  show_progress?: boolean;
}

export class Gloables {
  /** Device model from the device bridge; unset until the first request asks for it. */
  static device: string | null = null;
  /** Operating-system version from the device bridge; unset until the first request asks for it. */
  static sys: string | null = null;
  /** Device token: 32 lower-case hex digits (MD5 of the device id); unset until made. */
  static token: string | null = null;
  /** Install channel; unset until it has been asked. */
  static channel: string | null = null;
  /** Application name and version as the package information gives them, stored at start. */
  static appName: string | null = null;
  static version: string | null = null;
  /** True while the application is in the background (written by the home page). */
  static appIsBackground = false;
  /** True while a WeChat sign-in waits for its answer. */
  static weixinlogining = false;
  /** The home previews are muted while true. */
  static templateQurt = false;
  /** The confirm page's sample video is muted while true. */
  static editQurt = false;
  /** The result page's mixed videos are muted while true. */
  static fruitQurt = false;
  /** Background downloads of result videos, keyed by the whole address; in memory only. */
  static silenceDc: Map<string, SilenceDownloadEntry> = new Map();

  /** Back to the start-of-process values (tests only). */
  static resetForTest(): void {
    Gloables.device = null;
    Gloables.sys = null;
    Gloables.token = null;
    Gloables.channel = null;
    Gloables.appName = null;
    Gloables.version = null;
    Gloables.appIsBackground = false;
    Gloables.weixinlogining = false;
    Gloables.templateQurt = false;
    Gloables.editQurt = false;
    Gloables.fruitQurt = false;
    Gloables.silenceDc = new Map();
  }
}
