/*
 * Parses the about page's JSON, leaving a missing picture null and missing texts empty.
 */
import { JsonReader, type JsonMap } from '../../utils/json_reader';

/** The about page's content as "v2/about" returns it. */
export class AboutData {
  img: string | null = null;
  content = '';
  copy = '';

  static fromJson(json: JsonMap): AboutData {
    const r = new JsonReader(json, 'about');
    const a = new AboutData();
    a.img = r.str('img');
    // Read only for its type check: a non-text icon fails the record, though the value is not
    // kept.
    r.str('icon');
    a.content = r.strOr('content', '');
    a.copy = r.strOr('copy', '');
    return a;
  }
}
