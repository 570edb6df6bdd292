import { JsonReader, mapItem, type JsonMap } from '../../utils/json_reader';

/** One template of the home catalogue; the value that travels with a task. */
export class TemplateItem {
  index_id: string | null = null;
  group: string | null = null;
  template_id: string | null = null;
  template_name: string | null = null;
  icon: string | null = null;
  url: string | null = null;
  thumb: string | null = null;
  type: string | null = null;

  static fromJson(json: JsonMap): TemplateItem {
    const r = new JsonReader(json, 'template');
    const t = new TemplateItem();
    t.index_id = r.str('index_id');
    t.icon = r.str('icon');
    t.group = r.str('group');
    t.template_id = r.str('template_id');
    t.template_name = r.str('template_name');
    t.url = r.str('url');
    t.thumb = r.str('thumb');
    t.type = r.str('type');
    return t;
  }
}

/** One template group: its tab title and its templates, in the order the service sent them. */
export class HomeItemDo {
  title: string | null = null;
  list: TemplateItem[] = [];

  static fromJson(json: JsonMap): HomeItemDo {
    const r = new JsonReader(json, 'group');
    const g = new HomeItemDo();
    g.title = r.str('title');
    // A "list" that is no list leaves the group empty rather than failing it.
    if (Array.isArray(r.any('list'))) g.list = r.listOr('list', mapItem((m) => TemplateItem.fromJson(m)));
    return g;
  }
}

/** The home catalogue: the template groups in the order of the JSON array. */
export class HomeNewData {
  content: HomeItemDo[] = [];

  static fromJson(json: JsonMap): HomeNewData {
    const r = new JsonReader(json, 'catalogue');
    const d = new HomeNewData();
    if (Array.isArray(r.any('content'))) d.content = r.listOr('content', mapItem((m) => HomeItemDo.fromJson(m)));
    return d;
  }
}
