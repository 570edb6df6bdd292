// A typed client of the stand-in's /__admin/ endpoint, shared by Node tests and browser tests.
// Uses only fetch (and type-only imports), so it also runs inside a page.
import type { LogEntry, Rule } from './rules.ts';
import type { TaskScenario, UploadSettings, User } from './state.ts';

export type AdminRule = Rule;
export type LoggedRequest = LogEntry;
export type { TaskScenario, UploadSettings };

export interface StoredObjectInfo {
  key: string;
  form: 'oss' | 's3';
  size: number;
  contentType: string;
  filename: string;
  fields: Record<string, string>;
  url: string;
}

export interface SettingsPatch {
  upload?: Partial<UploadSettings>;
  scenario?: Partial<TaskScenario>;
  checkImgLink?: boolean;
  wechatRefuse?: boolean;
  init2?: number;
}

export interface TaskInfo {
  taskid: string;
  ownerId: string;
  phase: number;
  queue_wait_num: number;
  elapsedMs: number;
  forcedPhase: number | null;
  forcedSubPhases: number[] | null;
  deleted: boolean;
  templateId: string;
  group: string;
  inputUrl: string;
  scenario: TaskScenario;
}

export type StandInUser = User;

export type VersionAnswer =
  | { mode: 'none' }
  | { mode: 'optional' | 'forced'; version?: string; info?: string; download_url?: string }
  | { mode: 'raw'; code: string | number; data: unknown };

async function call<T>(base: string, path: string, method: string, body?: unknown): Promise<T> {
  const response = await fetch(base.replace(/\/$/, '') + '/__admin/' + path, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as T & { ok: boolean; error?: string };
  if (!response.ok || !answer.ok) throw new Error(`stand-in admin ${path}: ${answer.error ?? response.status}`);
  return answer;
}

/** Clears rules, the request log, users, tasks, objects and settings. */
export async function reset(url: string): Promise<void> {
  await call(url, 'reset', 'POST', {});
}

export async function setRule(url: string, rule: AdminRule): Promise<void> {
  await call(url, 'rules', 'POST', rule);
}

export async function setRules(url: string, rules: AdminRule[]): Promise<void> {
  await call(url, 'rules', 'POST', { rules });
}

/** Clears every rule, or only those of one path. */
export async function clearRules(url: string, path?: string): Promise<void> {
  await call(url, 'rules/clear', 'POST', path === undefined ? {} : { path });
}

export async function listRules(url: string): Promise<AdminRule[]> {
  return (await call<{ rules: AdminRule[] }>(url, 'rules', 'GET')).rules;
}

/** The request log, optionally of one path (API path or URL path) and after a sequence number. */
export async function getLog(url: string, filter: { path?: string; since?: number } = {}): Promise<LoggedRequest[]> {
  const q = new URLSearchParams();
  if (filter.path !== undefined) q.set('path', filter.path);
  if (filter.since !== undefined) q.set('since', String(filter.since));
  const suffix = q.toString() === '' ? '' : '?' + q.toString();
  return (await call<{ entries: LoggedRequest[] }>(url, 'log' + suffix, 'GET')).entries;
}

export async function clearLog(url: string): Promise<void> {
  await call(url, 'log/clear', 'POST', {});
}

export async function listObjects(url: string): Promise<StoredObjectInfo[]> {
  return (await call<{ objects: StoredObjectInfo[] }>(url, 'objects', 'GET')).objects;
}

export async function setSettings(url: string, patch: SettingsPatch): Promise<void> {
  await call(url, 'settings', 'POST', patch);
}

/** How the next created tasks behave (merged into the current scenario). */
export async function setTaskScenario(url: string, scenario: Partial<TaskScenario>): Promise<void> {
  await setSettings(url, { scenario });
}

export async function setVersion(url: string, answer: VersionAnswer): Promise<void> {
  await call(url, 'version', 'POST', answer);
}

export async function createUser(url: string, user: Partial<StandInUser> & { token?: string } = {}): Promise<StandInUser> {
  return (await call<{ user: StandInUser }>(url, 'users', 'POST', user)).user;
}

export async function listUsers(url: string): Promise<StandInUser[]> {
  return (await call<{ users: StandInUser[] }>(url, 'users', 'GET')).users;
}

export async function listTasks(url: string): Promise<TaskInfo[]> {
  return (await call<{ tasks: TaskInfo[] }>(url, 'tasks', 'GET')).tasks;
}

/** Moves the clock of one task (or of every task) forward. */
export async function advanceTasks(url: string, ms: number, taskid?: string): Promise<TaskInfo[]> {
  return (await call<{ tasks: TaskInfo[] }>(url, 'tasks/advance', 'POST', { ms, taskid })).tasks;
}

/** Pins a task's phase (the newest task when no id is given); null gives it back to the clock. */
export async function setTaskPhase(url: string, phase: number | null, options: { taskid?: string; subPhases?: number[] | null } = {}): Promise<TaskInfo> {
  return (await call<{ task: TaskInfo }>(url, 'tasks/phase', 'POST', { phase, ...options })).task;
}

/**
 * Adds finished (or unfinished) tasks to a user's list, newest first, one second apart. With
 * `ownPictures` each task's photo has an address of its own (the same picture).
 */
export async function seedTasks(
  url: string,
  options: { count: number; utoken?: string; token?: string; ageMs?: number; finished?: boolean; ownPictures?: boolean },
): Promise<string[]> {
  return (await call<{ taskids: string[] }>(url, 'tasks/seed', 'POST', options)).taskids;
}
