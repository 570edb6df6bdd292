import { randomBytes } from 'node:crypto';

export interface User {
  id: string;
  source: string;
  td_id: string;
  utoken: string;
  area: string;
  nickname: string;
}

/** How the next created tasks behave; every field is optional for the admin API. */
export interface TaskScenario {
  /** Length of each step of the default course: queue 2, queue 1, processing, finished. */
  stepMs: number;
  /** Phase reported while processing (3; 8 exercises the "above 7" reading). */
  processingPhase: number;
  /** Stay processing for ever. */
  neverFinish: boolean;
  /** When set, polls answer code "-1" with this message once processing starts. */
  noFace: string | null;
  /** Number of sub-results of a finished task. */
  subCount: number;
  /** Each later sub-result finishes this much after the one before it. */
  subLagMs: number;
  /** Per-face variants on each sub-result. */
  variants: number;
  /** The sister offer: absent (null), or present with this `usable` value. */
  offerUsable: number | null;
  showScore: number;
  /**
   * Each task's results under addresses of its own ("media/tasks/<taskid>-result_a.mp4", the
   * same bytes), as a real service gives them; else every task shows the same three videos.
   */
  ownResults: boolean;
}

export const defaultScenario: TaskScenario = {
  stepMs: 4000,
  processingPhase: 3,
  neverFinish: false,
  noFace: null,
  subCount: 1,
  subLagMs: 0,
  variants: 2,
  offerUsable: 1,
  showScore: 0,
  ownResults: false,
};

export interface Task {
  taskid: string;
  ownerId: string;
  createdAt: number;
  /** Added to the elapsed time; the admin API moves a task's clock with it. */
  offsetMs: number;
  /** A phase pinned by the admin API, instead of the clock's. */
  forcedPhase: number | null;
  forcedSubPhases: number[] | null;
  scenario: TaskScenario;
  templateId: string;
  templateName: string;
  templateIcon: string;
  group: string;
  inputUrl: string;
  created: { pay_type: string; redis: string; queue: string; out: string; ad_tips: string };
  deleted: boolean;
}

export interface StoredObject {
  key: string;
  form: 'oss' | 's3';
  bytes: Buffer;
  contentType: string;
  filename: string;
  fields: Record<string, string>;
  storedAt: number;
}

export interface UploadSettings {
  form: 'oss' | 's3';
  /** HTTP status meaning success (OSS: also sent back as success_action_status). */
  code: number | null;
  timeout: number;
  size: Record<string, number> | null;
  maxBytes: number;
}

export interface VersionAnswer {
  code: number | string;
  data: Record<string, unknown>;
}

export interface Settings {
  version: VersionAnswer | null;
  upload: UploadSettings;
  checkImgLink: boolean;
  init2: number;
  wechatRefuse: boolean;
  scenario: TaskScenario;
}

export function defaultSettings(): Settings {
  return {
    version: null,
    upload: { form: 'oss', code: null, timeout: 60, size: null, maxBytes: 50 * 1024 * 1024 },
    checkImgLink: true,
    init2: 0,
    wechatRefuse: false,
    scenario: { ...defaultScenario },
  };
}

export function newToken(): string {
  return randomBytes(16).toString('hex');
}

/** Everything the stand-in remembers; `reset` puts it back to a fresh start. */
export class StandInState {
  usersByUtoken = new Map<string, User>();
  usersByDevice = new Map<string, User>();
  tasks = new Map<string, Task>();
  objects = new Map<string, StoredObject>();
  settings: Settings = defaultSettings();
  private nextUserId = 10001;
  private nextTaskId = 500001;
  wechatUsers = new Map<string, User>();
  /** Counts resets, so a request that waited through one (a page of an earlier test) can tell. */
  generation = 0;

  reset(): void {
    this.generation++;
    this.usersByUtoken.clear();
    this.usersByDevice.clear();
    this.tasks.clear();
    this.objects.clear();
    this.wechatUsers.clear();
    this.settings = defaultSettings();
    this.nextUserId = 10001;
    this.nextTaskId = 500001;
  }

  createUser(partial: Partial<User> = {}): User {
    const user: User = {
      id: partial.id ?? String(this.nextUserId++),
      source: partial.source ?? 'device',
      td_id: partial.td_id ?? '',
      utoken: partial.utoken ?? newToken(),
      area: partial.area ?? '',
      nickname: partial.nickname ?? '',
    };
    this.usersByUtoken.set(user.utoken, user);
    return user;
  }

  /** The user of a request: a known utoken first, else the device's record (made on first sight). */
  userFor(utoken: string | undefined, token: string | undefined): User {
    if (utoken !== undefined) {
      const known = this.usersByUtoken.get(utoken);
      if (known) return known;
    }
    const device = token ?? 'null';
    let user = this.usersByDevice.get(device);
    if (!user) {
      user = this.createUser();
      this.usersByDevice.set(device, user);
    }
    return user;
  }

  newTaskId(): string {
    return String(this.nextTaskId++);
  }
}
