import { JsonReader, type JsonMap } from '../../utils/json_reader';

/** One background music track; the entry without an address stands for no music. */
export class PicuresTaskAudioItemModel {
  id: number | null = null;
  name: string | null = null;
  url: string | null = null;

  static fromJson(json: JsonMap): PicuresTaskAudioItemModel {
    const r = new JsonReader(json, 'track');
    const m = new PicuresTaskAudioItemModel();
    m.id = r.softInt('id');
    m.name = r.softStr('name');
    m.url = r.softStr('url');
    return m;
  }

  /**
   * A null `url` and an empty one count alike, so a track sent without the key reads the same as
   * one sent with "".
   */
  isNonAudio(): boolean {
    return this.url === null || this.url === '';
  }
}

/** The music list. Nothing in it is fatal: a value of an unexpected type reads as absent. */
export class PicuresTaskAudioResp {
  list: PicuresTaskAudioItemModel[] = [];

  static fromJson(json: JsonMap): PicuresTaskAudioResp {
    const r = new JsonReader(json, 'music list');
    const m = new PicuresTaskAudioResp();
    m.list = r.softList('list', (item) => PicuresTaskAudioItemModel.fromJson(item));
    return m;
  }
}
