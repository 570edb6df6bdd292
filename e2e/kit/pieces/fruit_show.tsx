import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { session } from '../../../src/api/quarn_session';
import { ToastOverlay, toastNavigatorObserver } from '../../../src/components/quarn_toast';
import { PicuresTaskCreatedModel } from '../../../src/pictures/models/picures_task_created_model';
import { PicuresTaskQuiryModel } from '../../../src/pictures/models/picures_task_quiry_model';
import { pictureFruitShowPageRoute } from '../../../src/pictures/pictures_fruit_show_page';
import { Routes } from '../../../src/routes/routes';
import { appNavigator } from '../../../src/toolkit/navigator';
import { Files } from '../../../src/toolkit/files';
import { eventBus, EventFn } from '../../../src/utils/event_bus_utils';
import { Gloables } from '../../../src/utils/gloables';
import { makeVideoWithAudio } from '../../../src/utils/ffmpeg_wrap';
import { configureFruitShow, fruitDeps } from '../../../src/pictures/fruit_show_deps';
import { registerRatingPrompt } from '../../../src/pictures/register_rating_prompt';
import { setLifecycleStateForTest, type AppLifecycleState } from '../../../src/toolkit/lifecycle';
import '../../../src/gallery/web';
import { exposeOnWindow } from '../../../src/wechat/web_script';

/**
 * The result page over a task of the stand-in, as the upload overlay (a created task) or the
 * recent tasks (a reopened one) open it. Tests drive it through `window.__fruit`.
 */

declare global {
  interface Window {
    __fruit?: {
      /** Creates a task on the stand-in; answers the created task's JSON. */
      create(imgLink: string, group?: string): Promise<Record<string, unknown>>;
      /** Opens the result page for a created task once its state (read now) is given. */
      openCreated(created: Record<string, unknown>): Promise<void>;
      openFromRecents(taskid: string): Promise<void>;
      /** What the result page answered when it closed (recent tasks refresh on true). */
      answers: unknown[];
      routes(): string[];
      events: number;
      downloads(): Record<string, unknown>;
      files(folder: string): Promise<string[]>;
      fileSize(path: string): Promise<number>;
      exists(path: string): Promise<boolean>;
      lifecycle(state: AppLifecycleState): void;
      /** Times FFmpeg alone mixing the last mix's video and track again. */
      mixAlone(): Promise<number>;
      /** Posts through the app's signed client; answers the reply's data. */
      post(path: string, data: Record<string, unknown>): Promise<Record<string, unknown>>;
    };
  }
}

let lastMix: [string, string] | null = null;

let started = false;
function start(): void {
  if (started) return;
  started = true;
  Routes.configureRouters();
  registerRatingPrompt();
  // Remember what the page mixed, so a benchmark can time FFmpeg alone on the same files.
  const base = fruitDeps();
  configureFruitShow({
    mix: (video, audio, options) => {
      lastMix = [video, audio];
      return base.mix(video, audio, options);
    },
  });
  exposeOnWindow();
  // Notices go above every page: the host page is hidden once the result page covers it.
  const host = document.createElement('div');
  document.body.appendChild(host);
  createRoot(host).render(<ToastOverlay />);
  appNavigator.addObserver(toastNavigatorObserver);
  eventBus.on(EventFn).listen(() => {
    if (window.__fruit) window.__fruit.events += 1;
  });
}

async function stateOf(path: string, data: Record<string, unknown>): Promise<PicuresTaskQuiryModel> {
  const r = await session.post(path, { data });
  if (!r.success) throw new Error(`${path} failed: ${r.code} ${r.message}`);
  return PicuresTaskQuiryModel.fromJson(r.data);
}

function FruitShowHost(): ReactNode {
  start();
  window.__fruit ??= {
    create: async (imgLink, group = 'Emotions') => {
      const r = await session.post('v2/createTask', { data: { imgLink, imgMd5: 'x', template_id: '', index_id: '', group, is_same_template: 0 } });
      if (!r.success) throw new Error(`createTask failed: ${r.message}`);
      return r.data;
    },
    openCreated: async (json) => {
      const created = PicuresTaskCreatedModel.fromJson(json);
      const state = await stateOf('v2/getTask', created.toJson());
      void appNavigator.clearAndPush(pictureFruitShowPageRoute({ taskId: state.taskid ?? '', createdTask: created, taskState: state, fromRecents: false, taskLabel: '' }));
    },
    openFromRecents: async (taskid) => {
      const state = await stateOf('v2/getTaskFull', { taskid });
      const answer = appNavigator.push(pictureFruitShowPageRoute({ taskId: taskid, createdTask: null, taskState: state, fromRecents: true, taskLabel: state.index_title }));
      void answer.then((a) => window.__fruit?.answers.push(a ?? null));
    },
    answers: [],
    routes: () => appNavigator.routes.map((r) => r.name ?? '?'),
    events: 0,
    downloads: () => Object.fromEntries(Gloables.silenceDc),
    files: async (folder) => ((await Files.exists(folder)) ? Files.list(folder) : []),
    fileSize: async (path) => (await Files.readBytes(path)).byteLength,
    exists: (path) => Files.fileExists(path),
    lifecycle: (state) => setLifecycleStateForTest(state),
    post: async (path, data) => {
      const r = await session.post(path, { data });
      if (!r.success) throw new Error(`${path} failed: ${r.code} ${r.message}`);
      return r.data;
    },
    mixAlone: async () => {
      const last = lastMix;
      if (!last) throw new Error('nothing mixed yet');
      const t0 = performance.now();
      const out = await makeVideoWithAudio(last[0], last[1]);
      const ms = performance.now() - t0;
      await Files.removeIfExists(out);
      return ms;
    },
  };
  return (
    <div data-testid="host-page" style={{ color: '#fff', padding: 16 }}>
      recent tasks
    </div>
  );
}

const pieces: Record<string, () => ReactNode> = { 'fruit-show': () => <FruitShowHost /> };
export default pieces;
