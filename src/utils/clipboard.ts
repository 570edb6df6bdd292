import { Clipboard } from '@capacitor/clipboard';

/** Where copied text goes: the system clipboard, or a fake in tests. */
export interface TextClipboard {
  write(text: string): Promise<void>;
}

const systemClipboard: TextClipboard = {
  write: (text) => Clipboard.write({ string: text }),
};

let clipboard: TextClipboard = systemClipboard;

/**
 * Puts `text` on the clipboard; false when the system refused it (no permission, no clipboard),
 * so callers never report a copy that did not happen.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    await clipboard.write(text);
    return true;
  } catch {
    return false;
  }
}

/** Tests replace the clipboard; null goes back to the system's. */
export function setClipboardForTest(fake: TextClipboard | null): void {
  clipboard = fake ?? systemClipboard;
}
