// /__admin/: how tests steer the stand-in (plain JSON bodies, no signing).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { addTask } from './api_paths.ts';
import type { RequestLog, RuleBook } from './rules.ts';
import { validateRule } from './rules.ts';
import { defaultScenario, type StandInState, type Task, type TaskScenario, type UploadSettings } from './state.ts';
import { clockPhase, elapsed } from './tasks.ts';

/**
 * What one admin call works on. `body` is still the raw bytes, parsed in handleAdmin, and `site`
 * is the prefix for the addresses put into answers. Time comes from `now` instead of the system
 * clock, so a test can hold or move it.
 */
export interface AdminRequest {
  req: IncomingMessage;
  res: ServerResponse;
  path: string;
  query: URLSearchParams;
  body: Buffer;
  state: StandInState;
  rules: RuleBook;
  log: RequestLog;
  now: () => number;
  site: string;
  send: (res: ServerResponse, status: number, value: unknown) => void;
}

type Json = Record<string, unknown>;

/**
 * Thrown for input that can't be used; the catch in handleAdmin turns it into a 400 answer with
 * this message as `error`.
 */
class BadRequest extends Error {}

/**
 * Checks without converting: 5 passes, while "5", 1.5 and a missing value throw. Negative numbers
 * pass.
 */
function int(value: unknown, name: string): number {
  if (!Number.isInteger(value)) throw new BadRequest(`${name} must be an integer`);
  return value as number;
}

/**
 * Only undefined counts as absent. Null throws like any other value that isn't a text, so callers
 * that read from a query string must turn null into undefined first.
 */
function optText(value: unknown, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new BadRequest(`${name} must be a text`);
  return value;
}

/**
 * Joins the task's stored fields with values worked out for the moment `now`. route reads the
 * clock once and passes it in, so the tasks of one answer are seen at the same instant.
 */
function taskView(task: Task, now: number): Json {
  const { phase, queue } = clockPhase(task, now);
  return {
    taskid: task.taskid,
    ownerId: task.ownerId,
    phase,
    queue_wait_num: queue,
    elapsedMs: elapsed(task, now),
    forcedPhase: task.forcedPhase,
    forcedSubPhases: task.forcedSubPhases,
    deleted: task.deleted,
    templateId: task.templateId,
    group: task.group,
    inputUrl: task.inputUrl,
    scenario: task.scenario,
  };
}

/**
 * No id selects all tasks, which may be an empty list; an id that isn't known throws instead of
 * selecting nothing.
 */
function pickTasks(state: StandInState, taskid: unknown): Task[] {
  const id = optText(taskid, 'taskid');
  if (id === undefined) return [...state.tasks.values()];
  const task = state.tasks.get(id);
  if (!task) throw new BadRequest(`no task ${id}`);
  return [task];
}

/**
 * Returns a changed copy, so a bad key throws before anything is stored and whoever still holds
 * the old scenario object doesn't see the change. Keys missing from the patch keep their current
 * value. Only key names are checked here, against defaultScenario, so a new scenario option must
 * get a default there to be accepted.
 */
function mergeScenario(into: TaskScenario, patch: unknown): TaskScenario {
  if (typeof patch !== 'object' || patch === null) throw new BadRequest('scenario must be an object');
  const next = { ...into };
  for (const [key, value] of Object.entries(patch as Json)) {
    if (!(key in defaultScenario)) throw new BadRequest(`unknown scenario key ${key}`);
    (next as unknown as Json)[key] = value;
  }
  return next;
}

/**
 * Works on a copy like mergeScenario, but picks out the known keys and ignores others. For `code`,
 * null is a value of its own that is stored, while undefined leaves the current one.
 */
function mergeUpload(into: UploadSettings, patch: unknown): UploadSettings {
  if (typeof patch !== 'object' || patch === null) throw new BadRequest('upload must be an object');
  const p = patch as Json;
  const next = { ...into };
  if (p.form !== undefined) {
    if (p.form !== 'oss' && p.form !== 's3') throw new BadRequest('upload.form is "oss" or "s3"');
    next.form = p.form;
  }
  if (p.code !== undefined) next.code = p.code === null ? null : int(p.code, 'upload.code');
  if (p.timeout !== undefined) next.timeout = int(p.timeout, 'upload.timeout');
  if (p.maxBytes !== undefined) next.maxBytes = int(p.maxBytes, 'upload.maxBytes');
  if (p.size !== undefined) next.size = p.size as Record<string, number> | null;
  return next;
}

/**
 * Returns the answer to be sent with status 200, or undefined for an unknown path, which
 * handleAdmin turns into a 404. Cases that don't look at the method answer the same way to GET and
 * POST.
 */
function route(a: AdminRequest, body: Json): unknown {
  const { state, rules, log } = a;
  const now = a.now();
  switch (a.path) {
    case '/__admin/health':
      return { ok: true };
    case '/__admin/reset':
      state.reset();
      rules.clear();
      log.clear();
      return { ok: true };
    case '/__admin/rules':
      if (a.req.method === 'DELETE') {
        rules.clear(optText(a.query.get('path') ?? undefined, 'path'));
        return { ok: true };
      }
      if (a.req.method === 'POST') {
        // The body is either { rules: [...] } or one bare rule, which is wrapped into a list of
        // one.
        const list = Array.isArray(body.rules) ? (body.rules as unknown[]) : [body];
        for (const item of list) {
          const rule = validateRule(item);
          // validateRule reports a problem by returning its text instead of a rule.
          if (typeof rule === 'string') throw new BadRequest(rule);
          rules.add(rule);
        }
      }
      return { ok: true, rules: rules.list() };
    case '/__admin/rules/clear':
      rules.clear(optText(body.path, 'path'));
      return { ok: true };
    case '/__admin/log': {
      if (a.req.method === 'DELETE') {
        log.clear();
        return { ok: true };
      }
      // A missing parameter is null here and must not reach Number, since Number(null) is 0 and
      // would become a real filter value.
      const since = a.query.get('since');
      return {
        ok: true,
        entries: log.list({ path: a.query.get('path') ?? undefined, since: since === null ? undefined : Number(since) }),
      };
    }
    case '/__admin/log/clear':
      log.clear();
      return { ok: true };
    case '/__admin/objects':
      return {
        ok: true,
        objects: [...state.objects.values()].map((o) => ({
          key: o.key,
          form: o.form,
          size: o.bytes.length,
          contentType: o.contentType,
          filename: o.filename,
          fields: o.fields,
          url: a.site + '/objects/' + o.key,
        })),
      };
    case '/__admin/settings':
      if (a.req.method === 'POST') {
        // This is the live settings object, so the assignments below take effect at once. Parts
        // the body leaves out stay as they are.
        const s = state.settings;
        if (body.upload !== undefined) s.upload = mergeUpload(s.upload, body.upload);
        if (body.scenario !== undefined) s.scenario = mergeScenario(s.scenario, body.scenario);
        // For these two switches only a literal true turns them on; a text such as "true" turns
        // them off.
        if (body.checkImgLink !== undefined) s.checkImgLink = body.checkImgLink === true;
        if (body.wechatRefuse !== undefined) s.wechatRefuse = body.wechatRefuse === true;
        if (body.init2 !== undefined) s.init2 = int(body.init2, 'init2');
      }
      return { ok: true, settings: state.settings };
    case '/__admin/version': {
      const mode = body.mode ?? 'none';
      if (mode === 'none') {
        state.settings.version = null;
      } else if (mode === 'optional' || mode === 'forced') {
        // The code tells the two modes apart: the text '6' for forced, the number 0 for optional.
        // Fields left out get defaults, so { mode: 'optional' } alone announces version 999.
        state.settings.version = {
          code: mode === 'forced' ? '6' : 0,
          data: {
            version: optText(body.version, 'version') ?? '999',
            info: optText(body.info, 'info') ?? '发现新版本，快来体验吧',
            download_url: optText(body.download_url, 'download_url') ?? a.site + '/store/app',
          },
        };
      } else if (mode === 'raw') {
        state.settings.version = { code: typeof body.code === 'number' ? body.code : (optText(body.code, 'code') ?? '0'), data: (body.data ?? {}) as Json };
      } else {
        throw new BadRequest('mode is none, optional, forced or raw');
      }
      return { ok: true, version: state.settings.version };
    }
    case '/__admin/users': {
      if (a.req.method !== 'POST') {
        return { ok: true, users: [...state.usersByUtoken.values()] };
      }
      const user = state.createUser({
        id: optText(body.id, 'id'),
        utoken: optText(body.utoken, 'utoken'),
        source: optText(body.source, 'source'),
        nickname: optText(body.nickname, 'nickname'),
        area: optText(body.area, 'area'),
        td_id: optText(body.td_id, 'td_id'),
      });
      const token = optText(body.token, 'token');
      // Ties the device token to the new user, replacing any user the token had before.
      if (token !== undefined) state.usersByDevice.set(token, user);
      return { ok: true, user };
    }
    case '/__admin/tasks':
      return { ok: true, tasks: [...state.tasks.values()].map((t) => taskView(t, now)) };
    case '/__admin/tasks/advance': {
      const ms = int(body.ms, 'ms');
      const tasks = pickTasks(state, body.taskid);
      // Shifts each chosen task's own clock and leaves the shared one alone. Shifts add up: 2000
      // and then 1000 puts a task 3000 ms ahead.
      for (const task of tasks) task.offsetMs += ms;
      return { ok: true, tasks: tasks.map((t) => taskView(t, now)) };
    }
    case '/__admin/tasks/phase': {
      const all = [...state.tasks.values()];
      const id = optText(body.taskid, 'taskid');
      // A Map keeps insertion order, so the last entry is the task added last. With no tasks at
      // all this is undefined and is refused below.
      const task = id === undefined ? all[all.length - 1] : state.tasks.get(id);
      if (!task) throw new BadRequest('no such task');
      task.forcedPhase = body.phase === null ? null : int(body.phase, 'phase');
      // Left out, the sub-phases keep their current value; null clears them.
      if (body.subPhases !== undefined) {
        if (body.subPhases !== null && (!Array.isArray(body.subPhases) || !body.subPhases.every((p) => Number.isInteger(p)))) {
          throw new BadRequest('subPhases must be a list of integers');
        }
        task.forcedSubPhases = body.subPhases as number[] | null;
      }
      return { ok: true, task: taskView(task, now) };
    }
    case '/__admin/tasks/seed': {
      const count = int(body.count, 'count');
      const utoken = optText(body.utoken, 'utoken');
      const token = optText(body.token, 'token');
      if (utoken === undefined && token === undefined) throw new BadRequest('give utoken or token');
      const owner = state.userFor(utoken, token);
      const ageMs = body.ageMs === undefined ? 0 : int(body.ageMs, 'ageMs');
      const finished = body.finished !== false;
      const ownPictures = body.ownPictures === true;
      const media = a.site + '/media/';
      const taskids: string[] = [];
      for (let i = 0; i < count; i++) {
        // Each task is made one second older than the one before, so the ids come back newest
        // first. With count 3 and ageMs 5000 the ages are 5000, 6000 and 7000 ms.
        const task = addTask(state, media, now, { ownerId: owner.id, createdAt: now - ageMs - i * 1000 });
        // The same photo under an address of its own, as every real task has.
        if (ownPictures) task.inputUrl = `${media}face.jpg?task=${task.taskid}`;
        // Pins the phase so that a seeded task has its state at once, whatever its age. Unfinished
        // ones are pinned to the processing phase of their own scenario.
        task.forcedPhase = finished ? 7 : task.scenario.processingPhase;
        taskids.push(task.taskid);
      }
      return { ok: true, owner, taskids };
    }
    default:
      return undefined;
  }
}

/**
 * An empty body counts as {}, which lets GET requests without a body through. A top-level array is
 * refused, so a list of rules has to be wrapped in an object. Anything thrown while parsing or
 * routing, bad JSON included, is answered with 400 and the error's message.
 */
export function handleAdmin(a: AdminRequest): void {
  let body: Json = {};
  try {
    const text = a.body.toString('utf8').trim();
    if (text !== '') {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new BadRequest('body must be a JSON object');
      body = parsed as Json;
    }
    const answer = route(a, body);
    if (answer === undefined) a.send(a.res, 404, { ok: false, error: `unknown admin path ${a.path}` });
    else a.send(a.res, 200, answer);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    a.send(a.res, 400, { ok: false, error: message });
  }
}
