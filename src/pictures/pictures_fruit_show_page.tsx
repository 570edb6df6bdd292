import type { ReactNode } from 'react';
import { pageRoute, type NavigatorController, type Route } from '../toolkit/navigator';
import type { PicuresTaskCreatedModel } from './models/picures_task_created_model';
import type { PicuresTaskQuiryModel } from './models/picures_task_quiry_model';

/** What the result page is opened with; set once, never changed while it is open. */
export interface PictureFruitShowPageProps {
  /** the task state's taskid for a new task, the recent task's id when reopened */
  taskId: string;
  /** present only for a task just created; its presence is what allows polling */
  createdTask?: PicuresTaskCreatedModel | null;
  taskState: PicuresTaskQuiryModel;
  fromRecents: boolean;
  /** empty for a new task; the task state's index_title when reopened */
  taskLabel: string;
}

/** The result page: one tab per sub-result of a task. */
export function PictureFruitShowPage(props: PictureFruitShowPageProps): ReactNode {
  return (
    <div className="pending-page" data-testid="pending-page" data-page="PictureFruitShowPage">
      <div className="pending-page-name">PictureFruitShowPage</div>
      <div data-testid="pending-taskId">{props.taskId}</div>
    </div>
  );
}

/** The result page as a page route; it answers true when it closes after a reopened task. */
export function pictureFruitShowPageRoute(props: PictureFruitShowPageProps): Route<boolean> {
  return pageRoute<boolean>(() => <PictureFruitShowPage {...props} />, { name: 'PictureFruitShowPage', arguments: props });
}

/** Pushes the result page for a task reopened from the recent tasks and waits for its answer. */
export function openFruitShowPageFromRecents(navigator: NavigatorController, taskId: string, taskState: PicuresTaskQuiryModel): Promise<boolean | undefined> {
  return navigator.push(pictureFruitShowPageRoute({ taskId, createdTask: null, taskState, fromRecents: true, taskLabel: taskState.index_title }));
}
