// Answers of the application service, one function per path. Each returns the reply envelope;
// record keys carry exactly the types the app's strict readers expect (ids as texts, phases and
// counts as integers).
import * as content from './content.ts';
import { uploadConfig } from './object_store.ts';
import type { StandInState, Task, User } from './state.ts';
import { historyItem, noFaceMessage, taskState } from './tasks.ts';
import { type Envelope, REFUSAL, failure, success } from './transport.ts';

/**
 * Handlers take the time from `now` and the data from `state`, so one answer uses a single instant
 * throughout. The values in `fields` are unknown, so a handler must check the type of each one it
 * relies on.
 */
export interface ApiContext {
  fields: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  state: StandInState;
  now: number;
  /** http://host:port of the stand-in */
  site: string;
  /** site + '/media/' */
  media: string;
  appBuild: string;
  supportEmail: string;
}

/**
 * Page 2 of v2/taskList therefore covers indexes 24 to 47 of the sorted tasks.
 */
export const PAGE_SIZE = 24;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The lookup is by exact key, so the name must be written as it stands in the record. When a
 * header came as a list, its first value counts.
 */
function header(ctx: ApiContext, name: string): string | undefined {
  const value = ctx.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function currentUser(ctx: ApiContext): User {
  return ctx.state.userFor(header(ctx, 'utoken'), header(ctx, 'token'));
}

/**
 * Fields are picked one by one, so a field added to User is not sent until it is listed here.
 * v2/init and v2/wechatLogin share this shape.
 */
function userRecord(user: User): Record<string, unknown> {
  return {
    id: user.id,
    source: user.source,
    td_id: user.td_id,
    utoken: user.utoken,
    area: user.area,
    nickname: user.nickname,
    alert_busy: 0,
    alert_tip: '',
  };
}

/**
 * Null covers both a missing field and one of another type: the number 5 gives null. An empty text
 * is returned as it is, so a caller that needs content must test for that itself.
 */
function text(ctx: ApiContext, key: string): string | null {
  const value = ctx.fields[key];
  return typeof value === 'string' ? value : null;
}

function badField(key: string): Envelope {
  return failure(REFUSAL.badField, `参数错误: ${key}`);
}

/**
 * Yields either the task or a refusal ready to be returned, so callers narrow with isEnvelope
 * first. A deleted task is answered exactly like an unknown id.
 */
function liveTask(ctx: ApiContext): Task | Envelope {
  const taskid = text(ctx, 'taskid');
  if (taskid === null) return badField('taskid');
  const task = ctx.state.tasks.get(taskid);
  if (!task || task.deleted) return failure(REFUSAL.badField, '任务不存在');
  return task;
}

/**
 * The two are told apart by the `code` key alone. Task must not gain a property of that name, or a
 * found task would be sent as the reply.
 */
function isEnvelope(value: Task | Envelope): value is Envelope {
  return 'code' in value;
}

/** Key of a stored object named by an upload address (`postUrl`/`s3.host` + key). */
function objectKeyOf(ctx: ApiContext, link: string): string | null {
  // Each base ends in a slash, so what remains is the bare key: site +
  // '/oss/pavrello/upload/2026/1700_12.jpg' gives 'pavrello/upload/2026/1700_12.jpg'.
  for (const base of [ctx.site + '/oss/', ctx.site + '/s3/', ctx.site + '/objects/']) {
    if (link.startsWith(base)) return link.slice(base.length);
  }
  return null;
}

/**
 * Only the owner is required. addTask fills a gap only for an absent value; an empty text counts
 * as given and is kept.
 */
export interface NewTask {
  ownerId: string;
  templateId?: string;
  templateName?: string;
  templateIcon?: string;
  group?: string;
  inputUrl?: string;
  createdAt?: number;
}

/**
 * Returns the same object it puts in the map, so a later change to it, such as the `deleted` mark,
 * is seen by every lookup.
 */
export function addTask(state: StandInState, media: string, now: number, spec: NewTask): Task {
  const taskid = state.newTaskId();
  // The scenario is spread into a new object, so replacing one of its settings later does not
  // alter tasks that already exist.
  const task: Task = {
    taskid,
    ownerId: spec.ownerId,
    createdAt: spec.createdAt ?? now,
    offsetMs: 0,
    forcedPhase: null,
    forcedSubPhases: null,
    scenario: { ...state.settings.scenario },
    templateId: spec.templateId ?? '2001',
    templateName: spec.templateName ?? '开心大笑',
    templateIcon: spec.templateIcon ?? media + 'badge_emotions.png',
    group: spec.group ?? 'Emotions',
    inputUrl: spec.inputUrl ?? media + 'face.jpg',
    created: { pay_type: '0', redis: '1', queue: 'q' + taskid, out: '0', ad_tips: '' },
    deleted: false,
  };
  state.tasks.set(taskid, task);
  return task;
}

type Handler = (ctx: ApiContext) => Envelope;

/**
 * Both API_PATHS and answerApi read this table, so a new entry is listed and answered without
 * further registration.
 */
const handlers: Record<string, Handler> = {
  'v2/init': (ctx) => success(userRecord(currentUser(ctx))),

  'v2/wechatLogin': (ctx) => {
    const code = text(ctx, 'code');
    if (ctx.state.settings.wechatRefuse || code === null || code.trim() === '') {
      return failure(REFUSAL.badField, '微信登录失败，请重试');
    }
    // one account per authorisation code, so signing in again with the same code finds it again
    let user = ctx.state.wechatUsers.get(code);
    if (!user) {
      // Counted before the insert: with two accounts in the map the next one is number 3. The
      // numbers stay distinct as long as entries are not removed.
      const n = ctx.state.wechatUsers.size + 1;
      user = ctx.state.createUser({ source: 'wechat', nickname: `微信用户${n}`, td_id: 'td' + n });
      ctx.state.wechatUsers.set(code, user);
    }
    return success(userRecord(user), '登录成功');
  },

  getAppVersion: (ctx) => {
    // A configured version passes its own code through. Otherwise the app's own build is reported
    // as the current version.
    const answer = ctx.state.settings.version;
    if (answer) return { code: answer.code, message: '', data: answer.data };
    return success({ version: ctx.appBuild, info: '', download_url: ctx.site + '/store/app' }, '');
  },

  events: (ctx) => (text(ctx, 'type') === 'qidong' ? success(content.launchEvents(ctx.media)) : success({ list: [] })),

  'v2/index': (ctx) => success(content.catalogue(ctx.media)),

  'v2/init2': (ctx) => success({ init: ctx.state.settings.init2 }),

  'v2/taskBefore': () => success({}),

  'v2/getOssConfig': (ctx) => success(uploadConfig(ctx.site, ctx.state.settings.upload)),

  'v2/createTask': (ctx) => {
    const imgLink = text(ctx, 'imgLink');
    if (imgLink === null || imgLink === '') return badField('imgLink');
    // These must be texts but may be empty; only a missing or differently typed one is refused.
    for (const key of ['imgMd5', 'template_id', 'index_id', 'group']) {
      if (text(ctx, key) === null) return badField(key);
    }
    // Optional, but an integer when present: 1 passes, while '1' and true are refused.
    const same = ctx.fields['is_same_template'];
    if (same !== undefined && !Number.isInteger(same)) return badField('is_same_template');
    const key = objectKeyOf(ctx, imgLink);
    const stored = key === null ? undefined : ctx.state.objects.get(key);
    // With checkImgLink off, a link that names no stored object is still accepted and is used as
    // sent.
    if (ctx.state.settings.checkImgLink && !stored) return failure(REFUSAL.badField, '图片上传失败，请重新上传');
    const templateId = text(ctx, 'template_id') ?? '';
    const template = content.findTemplate(ctx.media, templateId);
    // A stored picture is addressed under /objects/ whichever upload address named it. An unknown
    // template id still creates a task, with an empty name and the emotions badge.
    const task = addTask(ctx.state, ctx.media, ctx.now, {
      ownerId: currentUser(ctx).id,
      templateId,
      templateName: template?.name ?? '',
      templateIcon: template?.icon ?? ctx.media + 'badge_emotions.png',
      group: text(ctx, 'group') ?? '',
      inputUrl: stored ? ctx.site + '/objects/' + stored.key : imgLink,
    });
    return success({ taskid: task.taskid, ...task.created });
  },

  'v2/getTask': (ctx) => {
    const task = liveTask(ctx);
    if (isEnvelope(task)) return task;
    // This must come before taskState: a no-face message replaces the whole state with code '-1'.
    // v2/getTaskFull leaves the check out and returns the state.
    const noFace = noFaceMessage(task, ctx.now);
    if (noFace !== null) return failure('-1', noFace);
    return success(taskState(task, ctx.now, ctx.media, ctx.site));
  },

  'v2/getTaskFull': (ctx) => {
    const task = liveTask(ctx);
    if (isEnvelope(task)) return task;
    return success(taskState(task, ctx.now, ctx.media, ctx.site));
  },

  'v2/taskList': (ctx) => {
    const page = ctx.fields['page'];
    if (typeof page !== 'number' || !Number.isInteger(page) || page < 1) return badField('page');
    const owner = currentUser(ctx).id;
    // The age test is strict, so a task exactly 86,400,000 ms old is left out. Newest come first;
    // equal times fall back to the id compared as a number, which puts '10' before '9'.
    const mine = [...ctx.state.tasks.values()]
      .filter((t) => !t.deleted && t.ownerId === owner && ctx.now - t.createdAt < DAY_MS)
      .sort((a, b) => b.createdAt - a.createdAt || Number(b.taskid) - Number(a.taskid));
    // Page 3 takes slice(48, 72). A page past the end is a success with an empty list.
    const list = mine.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((t) => historyItem(t, ctx.now, ctx.media));
    return success({ list, page, sequence: 0, expires_day: 1, expires_content: '任务仅保留24小时' });
  },

  'v2/deleteTask': (ctx) => {
    const task = liveTask(ctx);
    if (isEnvelope(task)) return task;
    // The entry stays in the map; liveTask and v2/taskList pass over it because of this mark.
    task.deleted = true;
    return success({}, '删除成功');
  },

  'v2/musicList': (ctx) => success(content.musicList(ctx.media)),

  'v2/createTask/openai': (ctx) => {
    // The source task only lends its group and input picture. The result is a separate task with
    // its own id, which the reply does not carry.
    const task = liveTask(ctx);
    if (isEnvelope(task)) return task;
    if (text(ctx, 'task_type') === null) return badField('task_type');
    addTask(ctx.state, ctx.media, ctx.now, {
      ownerId: currentUser(ctx).id,
      templateId: 'tolvane',
      templateName: 'Tolvane',
      templateIcon: ctx.media + 'offer_icon.png',
      group: task.group,
      inputUrl: task.inputUrl,
    });
    return success({}, '已提交，稍后可在最近任务中查看');
  },

  'v2/about': (ctx) => success(content.about(ctx.media)),

  'v2/template': (ctx) => success(content.callForMaterial(ctx.media, ctx.supportEmail)),

  addUserOption: (ctx) => {
    const body = text(ctx, 'content');
    // The length is that of the untrimmed text in UTF-16 units: 500 passes, 501 is refused.
    if (body === null || body.trim() === '' || body.length > 500) return failure(REFUSAL.badField, '请填写反馈内容（500字以内）');
    for (const key of Object.keys(ctx.fields)) {
      // Applies to names such as image0 or image12; a plain `image` does not match the pattern.
      if (/^image\d+$/.test(key) && text(ctx, key) === null) return badField(key);
    }
    for (const key of ['device_build', 'email']) {
      if (text(ctx, key) === null) return badField(key);
    }
    const star = ctx.fields['star'];
    if (star !== undefined && !Number.isInteger(star)) return badField('star');
    return success({}, '感谢您的反馈');
  },
};

export const API_PATHS = Object.keys(handlers);

export function answerApi(path: string, ctx: ApiContext): Envelope {
  const handler = handlers[path];
  if (!handler) return failure(REFUSAL.unknownPath, '接口不存在');
  return handler(ctx);
}
