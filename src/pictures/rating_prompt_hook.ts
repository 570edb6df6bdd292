/**
 * The store-rating prompt as the result page's save calls it. The application frame hands it
 * over at start: the prompt opens the feedback form through the route table, which imports the
 * result page, so the result page cannot import the prompt itself.
 */
export type RatingPrompt = (context: unknown, enabled: boolean, taskId: string) => Promise<boolean>;

let prompt: RatingPrompt | null = null;

export function setRatingPrompt(p: RatingPrompt | null): void {
  prompt = p;
}

/** Asks the prompt; false (nothing shown) while none was handed over. */
export function askRatingPrompt(context: unknown, enabled: boolean, taskId: string): Promise<boolean> {
  return prompt ? prompt(context, enabled, taskId) : Promise.resolve(false);
}
