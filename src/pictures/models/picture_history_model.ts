import { JsonReader, RecordParseError, type JsonMap } from '../../utils/json_reader';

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
    // Nothing in one task fails the page: a value of an unexpected type reads as absent.
    const r = new JsonReader(json, 'recent task');
    const m = new PicturesHistoryItemModel();
    m.id = r.softStr('id');
    m.phase = r.any('phase');
    m.input_url = textForm(r.any('input_url'));
    m.create_time = r.softStr('create_time');
    m.thumb = r.softStr('thumb', '');
    m.index_icon = r.softStr('index_icon', '');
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
    // The list is the page: without one there is nothing to show.
    if (!Array.isArray(r.any('list'))) throw new RecordParseError('list', 'list', r.any('list'));
    m.list = r.softList('list', (item) => PicturesHistoryItemModel.fromJson(item));
    m.expires_day = r.softInt('expires_day', 0);
    m.expires_content = r.softStr('expires_content', '');
    return m;
  }
}
