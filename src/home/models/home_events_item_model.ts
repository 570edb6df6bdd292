import { JsonReader, type JsonMap } from '../../utils/json_reader';

const defaultBgColor = '#ffffffff';

/** One launch event; the launch page uses `imgUrl` and `showtime`, the rest is carried. */
export class HomeEventItemModel {
  id: string | null = null;
  title: string | null = null;
  imgUrl: string | null = null;
  h5Url: string | null = null;
  showtime: number | null = null;
  bgColor: string = defaultBgColor;
  redirect: string | null = null;
  redirectUrl: string | null = null;

  static fromJson(json: JsonMap): HomeEventItemModel {
    const r = new JsonReader(json, 'launch event');
    const e = new HomeEventItemModel();
    // Read in the service's key order; keys that are not kept are still type-checked.
    e.id = r.str('id');
    r.any('sort');
    e.title = r.str('title');
    e.imgUrl = r.str('img_url');
    e.h5Url = r.str('h5_url');
    r.str('type');
    r.any('state');
    r.str('online_time');
    r.int('viewcount');
    r.str('addTime');
    r.any('status');
    e.showtime = r.int('showtime');
    r.str('need_login');
    const bg = r.str('bg_color');
    e.bgColor = bg === null || bg.trim() === '' ? defaultBgColor : bg;
    e.redirect = r.str('redirect');
    e.redirectUrl = r.str('redirect_url');
    return e;
  }
}
