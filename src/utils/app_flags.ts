import { quarnChannel } from '../quarn_channel';
import { SharedPreferences } from '../toolkit/preferences';

/**
 * Once-only flags and counters kept in the preferences: the first run, the privacy agreement of
 * the installed build, and the photo-guidance pop-up's tick value and shown count.
 */

export const firstRunKey = 'isFirst_hw_5';
export const firstRunDone = 'not first';
/** Follows the build number directly, so every new build asks again. */
export const agreementKeySuffix = 'alreadyAgreement_new_hw_4';
export const emotionSelectedKey = 'Emotions_selected_key';
export const emotionTipKey = 'Emotions_tip';

async function agreementKey(): Promise<string> {
  // The application information (and the plugins behind it) is not needed for the launch page's
  // first-run check, which shares this module; it loads when the agreement is first asked about.
  const { getAppBuild } = await import('./app_info');
  return `${await getAppBuild()}${agreementKeySuffix}`;
}

/** True on the first run: the guide was never completed (an empty text counts as absent). */
export async function isFirst(): Promise<boolean> {
  const prefs = await SharedPreferences.getInstance();
  const v = await prefs.getString(firstRunKey);
  return v === null || v === '';
}

/** Marks the guide as completed; completes once the write has been started. */
export async function used(): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  void prefs.setString(firstRunKey, firstRunDone).catch(() => undefined);
}

/** Tells the host the agreement answer is known; its answer is not used. */
export async function updatePrivacyShow(): Promise<void> {
  await quarnChannel().updatePrivacyShow();
}

/** True while this build's agreement was not given; when it was, the host is told (not awaited). */
export async function isShowAgreement(): Promise<boolean> {
  const prefs = await SharedPreferences.getInstance();
  const key = await agreementKey();
  const v = await prefs.getString(key);
  if (v === null || v === '') return true;
  void updatePrivacyShow().catch(() => undefined);
  return false;
}

let lastAgreementWrite: Promise<void> = Promise.resolve();

/**
 * Stores the user's answer for this build ("yes", or "" after a refusal) and, once written,
 * tells the host. Completes once the write has been started.
 */
export async function setAlreadyAgreement({ yes = true }: { yes?: boolean } = {}): Promise<void> {
  let started!: (write: Promise<unknown>) => void;
  // known from the call on, before the store and the build number have answered
  lastAgreementWrite = new Promise<unknown>((resolve) => (started = resolve)).then(
    () => undefined,
    () => undefined,
  );
  let write: Promise<unknown>;
  try {
    const prefs = await SharedPreferences.getInstance();
    const key = await agreementKey();
    write = prefs.setString(key, yes ? 'yes' : '');
  } catch (e) {
    started(Promise.resolve());
    throw e;
  }
  started(write);
  void write.then(() => updatePrivacyShow()).catch(() => undefined);
}

/**
 * Settles once the latest agreement answer has been written (or its write failed); for a caller
 * that ends the application right after an answer and must not lose it.
 */
export function agreementWritten(): Promise<void> {
  return lastAgreementWrite;
}

export type PrivacyPopOpener = (context: unknown, onAgree: () => void, onRefuse: () => void) => void;

let privacyPop: PrivacyPopOpener | null = null;

/** The privacy-agreement prompt registers how it is opened. */
export function registerPrivacyPop(opener: PrivacyPopOpener | null): void {
  privacyPop = opener;
}

/** Opens the privacy-agreement prompt and completes at once, without waiting for the answer. */
export async function showPravicyPop(context: unknown, onAgree: () => void, onRefuse: () => void): Promise<void> {
  if (!privacyPop) throw new Error('the privacy-agreement prompt is not registered');
  privacyPop(context, onAgree, onRefuse);
}

/** Stores the value the photo-guidance pop-up hands back; completes once the write has been started. */
export async function emotionCheck(value: number): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  void prefs.setInt(emotionSelectedKey, value).catch(() => undefined);
}

export async function emotionTaskIsSelected(): Promise<number> {
  const prefs = await SharedPreferences.getInstance();
  return (await prefs.getInt(emotionSelectedKey)) ?? 0;
}

/** How many times the photo-guidance pop-up has been shown. */
export async function showEmotionTip(): Promise<number> {
  const prefs = await SharedPreferences.getInstance();
  return (await prefs.getInt(emotionTipKey)) ?? 0;
}

export async function showedEmotionTip(count: number): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  void prefs.setInt(emotionTipKey, count).catch(() => undefined);
}
