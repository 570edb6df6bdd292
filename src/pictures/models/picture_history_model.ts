import { JsonReader, RecordParseError, mapItem, type JsonMap } from '../../utils/json_reader';

/** One recent task. */
export class PicturesHistoryItemModel {
  /** the task id: sent as "taskid" to reopen or delete it */
  id: string | null = null;
  /** kept as it came; 7 (by value) means finished */
  phase: unknown = null;
  /** the value's text form, "null" when absent */
  input_url = 'null';
  create_time: string | null = null;
  thumb = '';
  /** "" shows no badge */
  index_icon = '';

  get isFinished(): boolean {
    return this.phase === 7;
  }

  static fromJson(json: JsonMap): PicturesHistoryItemModel {
    const r = new JsonReader(json, 'recent task');
    const m = new PicturesHistoryItemModel();
    m.id = r.str('id');
    m.phase = r.any('phase');
    m.input_url = textForm(r.any('input_url'));
    m.create_time = r.str('create_time');
    m.thumb = r.strOr('thumb', '');
    m.index_icon = r.strOr('index_icon', '');
    for (const key of ['type', 'user_id', 'update_time', 'inference_start_time', 'author_id', 'template_url', 'expire_content']) r.str(key);
    return m;
  }
}

/** A value's text form, as the service's ids and addresses are shown: null reads "null". */
function textForm(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** One page of recent tasks; also the stored form of the cached first page. */
export class PictureHistoryModel {
  list: PicturesHistoryItemModel[] = [];
  expires_day = 0;
  expires_content = '';

  static fromJson(json: JsonMap): PictureHistoryModel {
    const r = new JsonReader(json, 'recent tasks');
    const m = new PictureHistoryModel();
    const list = r.list('list', mapItem((item) => PicturesHistoryItemModel.fromJson(item)));
    if (list === null) throw new RecordParseError('list', 'list', json['list']);
    m.list = list;
    m.expires_day = r.intOr('expires_day', 0);
    m.expires_content = r.strOr('expires_content', '');
    return m;
  }
}
