/**
 * The host's screen-brightness channel "app/light". The scale of the values is the host's own:
 * callers only pass back values the host gave them.
 */
export const LIGHT_CHANNEL = 'app/light';

export interface LightChannel {
  getMaxLight(): Promise<{ value: number }>;
  getCurrentLight(): Promise<{ value: number }>;
  /** One map with the single key "light"; answers the host's flag. */
  setLight(options: { light: number }): Promise<{ value: boolean }>;
}
