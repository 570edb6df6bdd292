import { session } from '../api/quarn_session';
import type { Result } from '../api/result';
import { BuildSettings } from '../toolkit/build_settings';
import type { JsonMap } from '../utils/json_reader';
import { QuarnCacheUtils } from '../utils/quarn_utils_cache';

/** The service's catalogue index that the built-in templates belong to (sent with every task made from them). */
export const builtInIndexId = '3f9a1c2b7d4e4f60a1b2c3d4e5f60718';

type Row = [id: number, templateSort: number, hotSort: number | null, templateId: string, name: string, createTime: string];

const builtInGroups: Array<{ title: string; groupSort: number; rows: Row[] }> = [
  {
    title: '搞笑',
    groupSort: 1,
    rows: [
      [40, 1, null, '0012-Disco', 'Disco', '2021-07-23 11:51:05'],
      [41, 2, null, '0014-jiling', '机灵', '2021-07-23 18:06:34'],
      [43, 3, null, '0015-kiss', '亲吻', '2021-07-23 18:12:37'],
      [42, 4, null, '0018-niubowu', '扭脖舞', '2021-07-23 18:08:32'],
      [44, 5, null, '0023-tiaomei', '挑眉', '2021-07-23 18:14:30'],
    ],
  },
  {
    title: '微笑',
    groupSort: 3,
    rows: [
      [8, 1, null, '0002-smile', '', '2021-06-18 10:46:37'],
      [13, 2, 6, '0004-smile', '', '2021-06-18 10:46:37'],
      [14, 3, null, '0005-smile', '', '2021-06-18 10:46:37'],
      [4, 4, 7, '0001-smile', '', '2021-06-18 10:46:37'],
      [9, 5, null, '0003-smile', '', '2021-06-18 10:46:37'],
    ],
  },
  {
    title: '积极',
    groupSort: 4,
    rows: [
      [48, 1, null, '0009-approval', '赞同', '2021-07-23 18:26:28'],
      [46, 2, null, '0022-thankful', '感恩', '2021-07-23 18:19:00'],
      [47, 3, null, '0013-hope', '希望', '2021-07-23 18:21:15'],
      [45, 4, null, '0011-deyi', '得意', '2021-07-23 18:16:33'],
      [49, 5, null, '0019-proud', '自豪', '2021-07-23 18:31:35'],
    ],
  },
  {
    title: '缅怀',
    groupSort: 5,
    rows: [
      [55, 1, null, '0036-wangri', '往日', '2021-08-02 19:58:22'],
      [53, 2, null, '0017-mianhuai', '缅怀', '2021-07-23 18:40:14'],
      [52, 3, null, '0010-compassion', '怜悯', '2021-07-23 18:37:25'],
      [50, 4, null, '0020-sad', '悲伤', '2021-07-23 18:33:23'],
      [51, 5, null, '0016-memory', '回忆', '2021-07-23 18:35:50'],
      [54, 6, null, '0021-sinian', '思念', '2021-07-23 18:41:46'],
    ],
  },
];

/** Where the built-in templates' badge, thumbnail and preview live on the content host. */
export function builtInMedia(templateId: string, base: string = BuildSettings.mediaBase): { icon: string; url: string; thumb: string } {
  return {
    icon: `${base}home/icon_emotions.png`,
    url: `${base}home/${templateId}.mp4`,
    thumb: `${base}home/${templateId}.png`,
  };
}

/**
 * The built-in default catalogue: 4 groups of 5, 5, 5 and 6 templates, in the same shape as the
 * "v2/index" data (sort keys included but never applied). Made anew at every call.
 */
export function builtInCatalogue(): JsonMap {
  return {
    content: builtInGroups.map((g) => ({
      title: g.title,
      list: g.rows.map(([id, templateSort, hotSort, templateId, name, createTime]) => {
        const media = builtInMedia(templateId);
        return {
          id,
          index_id: builtInIndexId,
          type: 'Emotions',
          group: g.title,
          group_sort: g.groupSort,
          template_sort: templateSort,
          hot_sort: hotSort,
          template_id: templateId,
          template_name: name,
          icon: media.icon,
          url: media.url,
          thumb: media.thumb,
          is_hot: 0,
          os: 'all',
          status: 1,
          create_time: createTime,
        };
      }),
    })),
  };
}

export interface HomeDataDeps {
  post: (path: string, data?: Record<string, unknown>) => Promise<Result>;
}

const serviceDeps: HomeDataDeps = {
  post: (path, data) => session.post(path, data ? { data } : {}),
};

/**
 * Loads the home catalogue: with `first`, the built-in default is stored before the service is
 * asked, so a first start has templates even when the service never answers (and the next
 * start has them whatever this one stored). Completes with
 * null once the service's catalogue is stored, or with the failed reply's message; fails when
 * the service's catalogue does not parse (nothing is stored then).
 */
export async function getHomeNewData({ first = false }: { first?: boolean } = {}, deps: HomeDataDeps = serviceDeps): Promise<string | null> {
  if (first) {
    // The default is what is stored; in memory a catalogue an earlier run stored stays until
    // the service answers, so a returning user sees the groups of last time, not the default.
    await QuarnCacheUtils.instance.loaded;
    const held = QuarnCacheUtils.homeNewData;
    if (held && held.content.length > 0) await QuarnCacheUtils.storeHomeNewDataText(builtInCatalogue());
    else await QuarnCacheUtils.saveHomeNewData(builtInCatalogue());
  }
  const result = await deps.post('v2/index');
  if (!result.success) return result.message;
  await QuarnCacheUtils.saveHomeNewData(result.data);
  return null;
}

/**
 * Asks for the launch events and hands them to the cache (not waited for: the pictures are
 * fetched one by one). A failure is neither shown nor retried, and nothing here ever rejects.
 */
export async function initLauncher(deps: HomeDataDeps = serviceDeps): Promise<void> {
  const result = await deps.post('events', { type: 'qidong' });
  if (!result.success) return;
  QuarnCacheUtils.saveLauncher(result.data).catch(() => undefined);
}
