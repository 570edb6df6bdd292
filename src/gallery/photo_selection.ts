import type { TemplateItem } from '../home/models/home_new_data';
import type { NavigatorController, Route } from '../toolkit/navigator';

/** The way into photo selection (`gallery_util.goGallery`), handed to the pages that lead back to it. */
export type GoGallery = (context: unknown, template: TemplateItem, options?: { fromCamera?: boolean }) => Promise<void>;

/**
 * The gallery and camera pages take each other's place while the user chooses a photo. A
 * replaced page records the page that took its place, so whoever waits for the selection to end
 * follows the chain instead of stopping at the first replacement.
 */
const successors = new WeakMap<Route<unknown>, Route<unknown>>();

export function followSelection(replaced: Route<unknown>, next: Route<unknown>): void {
  successors.set(replaced, next);
}

/** Settles when `route`, and every page that took its place after it, has left the stack. */
export async function awaitPhotoSelection(route: Route<unknown>): Promise<void> {
  let current: Route<unknown> | undefined = route;
  while (current) {
    await current.popped;
    current = successors.get(current);
  }
}

/** Puts `next` in the place of the photo-selection page `current`; a pending selection follows it. */
export function replaceSelectionPage(nav: NavigatorController, current: Route<unknown>, next: Route<unknown>): void {
  followSelection(current, next);
  void nav.replace(current, next);
}
