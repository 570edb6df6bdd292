/**
 * The feedback text's limit. The field takes up to this many characters as the user sees them
 * (an emoji, a flag or a letter with its accents is one); the counter and the check before
 * sending count UTF-16 code units, as the service does, so a text of many emoji reads over the
 * limit and is refused before anything is uploaded.
 */
export const FEEDBACK_TEXT_LIMIT = 500;

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null;

function characters(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return Array.from(text);
}

/** The counter's figure: the text's length in UTF-16 code units. */
export function feedbackLength(text: string): number {
  return text.length;
}

/** The text cut to the limit: what the field keeps of a longer input (typed or pasted). */
export function limitFeedbackText(text: string, limit = FEEDBACK_TEXT_LIMIT): string {
  // Every character is at least one code unit: a text this short is within the limit.
  if (text.length <= limit) return text;
  const chars = characters(text);
  return chars.length <= limit ? text : chars.slice(0, limit).join('');
}

export type FeedbackTextRefusal = 'blank' | 'tooLong';

/** Why the text cannot be sent, or null when it can. Blanks count as nothing; they are still sent. */
export function checkFeedbackText(text: string): FeedbackTextRefusal | null {
  if (text.trim() === '') return 'blank';
  if (feedbackLength(text) > FEEDBACK_TEXT_LIMIT) return 'tooLong';
  return null;
}
