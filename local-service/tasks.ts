/*
 * Works out how a task looks at a given moment from its creation time, offset and scenario,
 * without writing anything back to the task. The reading from clockPhase comes first: taskState
 * builds the sub-results only once that reading is 7, and historyItem uses the same reading for a
 * shorter record. Values forced on the task take the place of the clock. Callers pass in the
 * moment, so one moment gives one consistent phase across the replies.
 */
import type { Task } from './state.ts';

const RESULTS = ['result_a.mp4', 'result_hd.mp4', 'result_b.mp4'];
/**
 * Same files as RESULTS in a rotated order, so the first variant of a sub-result differs from its
 * main output: index 0 pairs result_a.mp4 with result_b.mp4.
 */
const VARIANTS = ['result_b.mp4', 'result_a.mp4', 'result_hd.mp4'];

/** The address of one of a task's result files. */
function result(task: Task, media: string, name: string): string {
  return task.scenario.ownResults ? `${media}tasks/${task.taskid}-${name}` : media + name;
}

/**
 * The offset is added to the real age, so a positive one moves the task ahead without touching
 * createdAt.
 */
export function elapsed(task: Task, now: number): number {
  return now - task.createdAt + task.offsetMs;
}

/** The clock's reading of the course: queue 2, queue 1, processing, finished (phase 7). */
export function clockPhase(task: Task, now: number): { phase: number; queue: number } {
  const s = task.scenario;
  const e = elapsed(task, now);
  // Must come before the time checks, or a forced phase would be overridden by the clock.
  if (task.forcedPhase !== null) return { phase: task.forcedPhase, queue: 0 };
  if (e < s.stepMs) return { phase: 0, queue: 2 };
  if (e < 2 * s.stepMs) return { phase: 0, queue: 1 };
  // With stepMs 1000, processing runs from 2000 up to 2999 and 3000 reads as finished; neverFinish
  // holds it here for good.
  if (s.neverFinish || e < 3 * s.stepMs) return { phase: s.processingPhase, queue: 0 };
  return { phase: 7, queue: 0 };
}

/** A task without a face answers "-1" from the moment processing would start. */
export function noFaceMessage(task: Task, now: number): string | null {
  // A forced phase silences this message, whatever the scenario says.
  if (task.scenario.noFace === null || task.forcedPhase !== null) return null;
  return elapsed(task, now) >= 2 * task.scenario.stepMs ? task.scenario.noFace : null;
}

/**
 * Sub-results finish one after another, subLagMs apart. With stepMs 1000, subLagMs 500 and three
 * subs, an elapsed time of 3600 gives 7, 7 and the processing phase, as they finish at 3000, 3500
 * and 4000.
 */
function subPhases(task: Task, now: number): number[] {
  const s = task.scenario;
  const count = Math.max(1, s.subCount);
  // A forced list is returned as it stands, so its length, not subCount, sets how many subs
  // appear.
  if (task.forcedSubPhases !== null) return task.forcedSubPhases;
  if (task.forcedPhase !== null) return new Array<number>(count).fill(7);
  const finishedAt = 3 * s.stepMs;
  const e = elapsed(task, now);
  return Array.from({ length: count }, (_, i) => (e >= finishedAt + i * s.subLagMs ? 7 : s.processingPhase));
}

function offer(task: Task, media: string, site: string): Record<string, unknown> | undefined {
  const usable = task.scenario.offerUsable;
  // Only null drops the offer; any other value is passed on in the reply.
  if (usable === null) return undefined;
  return {
    icon: media + 'offer_icon.png',
    content: '试试 Tolvane，让照片里的人动起来。',
    android_button_redirect_url: site + '/store/tolvane-android',
    ios_button_redirect_url: site + '/store/tolvane-ios',
    button_bgcolor: '#FF7A59',
    bg_color: 'FFFFFF',
    button_text: '免费生成',
    task_type: 'tolvane',
    usable,
    list: [
      { input_url: media + 'face.jpg', output_url: media + 'result_b.mp4', type: 'video' },
      { input_url: media + 'face.png', output_url: '', type: 'image' },
    ],
  };
}

/**
 * Uses the local time zone of the running process, so the same instant can print differently on
 * another machine.
 */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The `data` of v2/getTask and v2/getTaskFull. */
export function taskState(task: Task, now: number, media: string, site: string): Record<string, unknown> {
  const { phase, queue } = clockPhase(task, now);
  const finished = phase === 7;
  // Until the whole task reads 7 the sub list stays empty, even if sub phases are forced.
  const phases = finished ? subPhases(task, now) : [];
  const subs = phases.map((subPhase, i) => ({
    id: `${task.taskid}_${i + 1}`,
    phase: subPhase,
    input_url: task.inputUrl,
    output_url: subPhase === 7 ? result(task, media, RESULTS[i % RESULTS.length]) : '',
    diff_url:
      subPhase === 7
        ? Array.from({ length: task.scenario.variants }, (_, v) => ({
            url: result(task, media, VARIANTS[(i + v) % VARIANTS.length]),
            before: task.inputUrl,
            after: media + 'face.png',
          }))
        : [],
    title: `效果${i + 1}`,
    thumb: '',
    queue_wait_num: 0,
    wait_time: '',
    author_id: '',
    max_face_num: task.scenario.variants,
    all_face_num: task.scenario.variants,
    title_name: '',
    type: 'video',
    more: '',
  }));
  const state: Record<string, unknown> = {
    taskid: task.taskid,
    phase,
    queue_wait_num: queue,
    wait_time: '1分钟',
    output_url: finished && subs.length > 0 ? subs[0].output_url : '',
    index_title: task.templateName !== '' ? task.templateName : '我的作品',
    show_score: task.scenario.showScore,
    index_icon: task.templateIcon,
    index_template: task.templateName,
    index_group: task.group,
    sub_list: subs,
    input_url: task.inputUrl,
    type: 'video',
    thumb: '',
    today: formatTime(task.createdAt).slice(0, 10),
  };
  // The key is left out altogether when there is no offer, rather than sent as undefined.
  const sister = offer(task, media, site);
  if (sister) state.share_ad_tolvane = sister;
  return state;
}

/** One entry of v2/taskList. */
export function historyItem(task: Task, now: number, media: string): Record<string, unknown> {
  // Looks at the overall phase alone, so sub phases have no effect on the list entry.
  const { phase } = clockPhase(task, now);
  return {
    id: task.taskid,
    phase,
    input_url: task.inputUrl,
    create_time: formatTime(task.createdAt),
    thumb: '',
    index_icon: task.templateIcon,
    type: 'video',
    output_url: phase === 7 ? result(task, media, RESULTS[0]) : '',
    user_id: task.ownerId,
    update_time: formatTime(task.createdAt),
    status: 1,
    template_url: media + 'preview_a.mp4',
  };
}
