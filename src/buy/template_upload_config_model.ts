import { JsonReader, textItem, type JsonMap } from '../utils/json_reader';

/** The call-for-material content as "v2/template" returns it. */
export class TemplateUploadConfigModel {
  /** The header picture's address (drawn as a picture, whatever its name says). */
  top_video: string | null = null;
  /** A small icon before the title; absent or "" shows none. */
  title_icon: string | null = null;
  title: string | null = null;
  /** The instruction lines in order. */
  content: string[] = [];
  note: string | null = null;
  /** Where submissions go. */
  email: string | null = null;

  static fromJson(json: JsonMap): TemplateUploadConfigModel {
    const r = new JsonReader(json, 'template upload');
    const m = new TemplateUploadConfigModel();
    m.top_video = r.str('top_video');
    m.title_icon = r.str('title_icon');
    m.title = r.str('title');
    m.content = r.listOr('content', textItem);
    m.note = r.str('note');
    m.email = r.str('email');
    return m;
  }
}
