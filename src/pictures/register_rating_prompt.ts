import { showRatingDialog } from '../components/rating_dialog';
import { setRatingPrompt } from './rating_prompt_hook';

/** Lets the result page's save bring up the store-rating prompt. */
export function registerRatingPrompt(): void {
  setRatingPrompt(showRatingDialog);
}
