import { setRatingPrompt } from './rating_prompt_hook';

/**
 * Lets the result page's save bring up the store-rating prompt. The prompt's code loads when it
 * is first asked, not with the application frame.
 */
export function registerRatingPrompt(): void {
  setRatingPrompt((context, enabled, taskId) =>
    import('../components/rating_dialog').then(
      (m) => m.showRatingDialog(context, enabled, taskId),
      // without its code there is no prompt to show
      () => false,
    ),
  );
}
