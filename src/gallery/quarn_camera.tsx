import type { TemplateItem } from '../home/models/home_new_data';
import { pendingPage } from '../routes/pending_page';
import { pageRoute, type Route } from '../toolkit/navigator';

const QuarnCamera = pendingPage<{ template: string }>('QuarnCamera');

export function cameraPageRoute(template: TemplateItem): Route<unknown> {
  return pageRoute(() => <QuarnCamera template={template.template_name ?? ''} />, { name: 'QuarnCamera' });
}
