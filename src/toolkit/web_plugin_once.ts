/**
 * The browser side of a plugin, made once. Capacitor asks for a plugin's browser side on every
 * call until the first has arrived, so calls made while its code still loads would each make
 * their own: a listener added through one would never hear the events of another.
 */
export function webPluginOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    made ??= load().catch((e: unknown) => {
      made = null;
      throw e;
    });
    return made;
  };
}
