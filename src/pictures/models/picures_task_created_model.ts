import { JsonReader, RecordParseError, type JsonMap } from '../../utils/json_reader';

/**
 * The handle of a created task. Apart from `taskid` its values mean nothing to the app; they go
 * back unchanged as the body of every poll of the task.
 */
export class PicuresTaskCreatedModel {
  taskid: string | null = null;
  pay_type: string | null = null;
  redis: string | null = null;
  queue: string | null = null;
  out: string | null = null;
  ad_tips: string | null = null;

  static fromJson(json: JsonMap): PicuresTaskCreatedModel {
    const r = new JsonReader(json, 'created task');
    const m = new PicuresTaskCreatedModel();
    m.taskid = r.str('taskid');
    // A task without its id cannot be followed: such an answer is no created task.
    if (!m.taskid) throw new RecordParseError('taskid', 'text', r.any('taskid'));
    m.pay_type = r.str('pay_type');
    m.redis = r.str('redis');
    m.queue = r.str('queue');
    m.out = r.str('out');
    m.ad_tips = r.str('ad_tips');
    return m;
  }

  /** A new map, every key present (absent values as null), in the service's order. */
  toJson(): Record<string, string | null> {
    return {
      taskid: this.taskid,
      pay_type: this.pay_type,
      redis: this.redis,
      queue: this.queue,
      out: this.out,
      ad_tips: this.ad_tips,
    };
  }
}
