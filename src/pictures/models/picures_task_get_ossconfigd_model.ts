import { JsonReader, type JsonMap } from '../../utils/json_reader';

/** Photo limits of an upload; numbers as the service sent them. */
export class TaskSize {
  /** largest width in pixels */
  w_h: number | null = null;
  /** smallest width */
  w_l: number | null = null;
  /** largest height */
  h_h: number | null = null;
  /** smallest height */
  h_l: number | null = null;
  /** largest file size in bytes */
  size: number | null = null;

  static fromJson(json: JsonMap): TaskSize {
    const r = new JsonReader(json, 'photo limits');
    const s = new TaskSize();
    // A limit that is not a number is no limit: the checks stop there and the photo goes up.
    s.w_h = r.softNum('w_h');
    s.w_l = r.softNum('w_l');
    s.h_h = r.softNum('h_h');
    s.h_l = r.softNum('h_l');
    s.size = r.softNum('size');
    return s;
  }
}

/** Object-storage upload settings, as "v2/getOssConfig" gives them. */
export class PicuresTaskGetOssConfigdModel {
  /** where the form goes when there is no `s3` */
  postUrl: string | null = null;
  policy: string | null = null;
  ossAccessKeyId: string | null = null;
  signature: string | null = null;
  /** object key prefix; the upload appends the year, "/" and the file name */
  key: string | null = null;
  /** download base; the object key is appended to it */
  downLoadUrl = '';
  /** seconds: the upload's connect time-out */
  timeout = 30;
  /** absent: no photo limits */
  size: TaskSize | null = null;
  /** present: the S3-style form, with its values taken from here */
  s3: Record<string, unknown> | null = null;
  /** the HTTP status of a successful upload; also sent as the form's status field */
  code: number | null = null;

  static fromJson(json: JsonMap): PicuresTaskGetOssConfigdModel {
    const r = new JsonReader(json, 'upload settings');
    const m = new PicuresTaskGetOssConfigdModel();
    m.postUrl = r.str('postUrl');
    m.policy = r.str('policy');
    m.ossAccessKeyId = r.str('ossAccessKeyId');
    m.signature = r.str('signature');
    m.key = r.str('key');
    m.downLoadUrl = r.strOr('downLoadUrl', '');
    m.timeout = r.intOr('timeout', 30);
    m.size = r.obj('size', (size) => TaskSize.fromJson(size));
    m.s3 = r.map_('s3');
    m.code = r.num('code');
    return m;
  }
}
