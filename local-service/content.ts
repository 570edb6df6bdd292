// The service's fixed content: catalogue, launch events, music, about and call-for-material pages.
// Every media address points at the stand-in's own media folder.

export const INDEX_ID = '3f9a1c2b7d4e4f60a1b2c3d4e5f60718';

/**
 * `url` and `thumb` are bare file names that catalogue joins to the media address. `id` also
 * serves as the hot_sort of a hot template.
 */
interface TemplateSeed {
  id: number;
  templateId: string;
  name: string;
  type: 'Emotions' | 'Singing';
  url: string;
  thumb: string;
  hot: boolean;
}

/**
 * The order here is the order sent: it sets group_sort and template_sort. Each templateId must
 * stay unique across all groups, since findTemplate stops at the first match.
 */
const GROUPS: { title: string; templates: TemplateSeed[] }[] = [
  {
    title: '热门',
    templates: [
      { id: 1, templateId: '2001', name: '开心大笑', type: 'Emotions', url: 'preview_a.mp4', thumb: 'thumb_a.png', hot: true },
      { id: 2, templateId: '3001', name: '深情演唱', type: 'Singing', url: 'preview_b.mp4', thumb: 'thumb_b.png', hot: true },
    ],
  },
  {
    title: '表情',
    templates: [
      { id: 3, templateId: '2002', name: '眨眼', type: 'Emotions', url: 'preview_c.mp4', thumb: 'thumb_c.png', hot: false },
      { id: 4, templateId: '2003', name: '', type: 'Emotions', url: 'preview_a.mp4', thumb: 'thumb_a.png', hot: false },
      { id: 5, templateId: '2004', name: '惊讶', type: 'Emotions', url: 'preview_pic.jpg', thumb: 'thumb_b.png', hot: false },
    ],
  },
  {
    title: '唱歌',
    templates: [
      { id: 6, templateId: '3002', name: '生日歌', type: 'Singing', url: 'preview_b.mp4', thumb: 'thumb_c.png', hot: false },
      { id: 7, templateId: '3003', name: '摇篮曲', type: 'Singing', url: 'preview_c.mp4', thumb: 'thumb_a.png', hot: false },
    ],
  },
];

/**
 * The part of a template that v2/createTask copies into a task. `icon` is already a full address,
 * unlike the file names in the seeds.
 */
export interface TemplateInfo {
  templateId: string;
  name: string;
  type: string;
  icon: string;
}

function badge(media: string, type: string): string {
  return media + (type === 'Singing' ? 'badge_singing.png' : 'badge_emotions.png');
}

/**
 * New objects are built on each call, so a caller may change the result without touching GROUPS.
 */
export function catalogue(media: string): { content: unknown[] } {
  // Declared outside the nested maps so that template_sort runs on across groups: the first group
  // gets 1 and 2, the second 3 to 5, the third 6 and 7. It restarts with each call, so the numbers
  // are the same every time.
  let sort = 0;
  return {
    content: GROUPS.map((group, groupIndex) => ({
      title: group.title,
      list: group.templates.map((t) => ({
        id: t.id,
        index_id: INDEX_ID,
        type: t.type,
        group: group.title,
        group_sort: groupIndex + 1,
        template_sort: ++sort,
        hot_sort: t.hot ? t.id : null,
        template_id: t.templateId,
        template_name: t.name,
        icon: badge(media, t.type),
        url: media + t.url,
        thumb: media + t.thumb,
        is_hot: t.hot ? 1 : 0,
        os: 'all',
        status: 1,
        create_time: '2026-01-05 10:00:00',
      })),
    })),
  };
}

/**
 * Compares ids as exact texts. Null means no such template, which differs from a template whose
 * name is empty, such as '2003'.
 */
export function findTemplate(media: string, templateId: string): TemplateInfo | null {
  for (const group of GROUPS) {
    for (const t of group.templates) {
      if (t.templateId === templateId) {
        return { templateId, name: t.name, type: t.type, icon: badge(media, t.type) };
      }
    }
  }
  return null;
}

export function launchEvents(media: string): { list: unknown[] } {
  return {
    list: [
      {
        id: '1',
        sort: 1,
        title: '新春上新',
        img_url: media + 'launch.jpg',
        h5_url: '',
        type: '1',
        state: 1,
        online_time: '2026-01-01 00:00:00',
        viewcount: 0,
        addTime: '2025-12-20 12:00:00',
        status: 1,
        showtime: 3,
        need_login: '0',
        bg_color: '#ffffffff',
        redirect: '0',
        redirect_url: '',
      },
    ],
  };
}

/**
 * Ids and track numbers run in step, so id 2 is track_2.m4a; keep them aligned when adding a
 * track.
 */
export function musicList(media: string): { list: unknown[] } {
  return {
    list: [
      { id: 0, name: '无音乐', url: '' },
      { id: 1, name: '轻快', url: media + 'track_1.m4a' },
      { id: 2, name: '温柔', url: media + 'track_2.m4a' },
      { id: 3, name: '和弦', url: media + 'track_3.m4a' },
    ],
  };
}

export function about(media: string): Record<string, string> {
  return {
    img: media + 'about.jpg',
    icon: media + 'badge_emotions.png',
    content: 'Pavrello 只需一张正脸照片，就能生成会笑、会唱的短视频。',
    copy: 'Copyright © 2026 Pavrello',
  };
}

/**
 * Here `content` is a list of lines, whereas about sends a single text under the same key. The
 * email is passed on unchanged.
 */
export function callForMaterial(media: string, email: string): Record<string, unknown> {
  return {
    top_video: media + 'top.jpg',
    title_icon: media + 'badge_singing.png',
    title: '素材征集',
    content: [
      '1. 视频需为正脸、光线充足、画面清晰。',
      '2. 时长 3 到 15 秒，不含水印与字幕。',
      '3. 请确认您拥有素材的版权。',
    ],
    note: '入选的素材将在应用内展示，并注明作者。',
    email,
  };
}

/**
 * The issued key, the policy and the check in acceptUpload all take the prefix from here, so they
 * change together. The closing slash must stay, because the rest of the key is cut off right after
 * it.
 */
export function uploadPrefix(form: 'oss' | 's3'): string {
  return form === 'oss' ? 'pavrello/upload/' : 'pavrello/s3/';
}
