import type { PreviewPlayer } from './home_tabItem_idget';

/** A preview player for tests: plays unless released, remembers its volume. */
export class FakePlayer implements PreviewPlayer {
  isDisposed = false;
  playing = false;
  volume = 1;
  async play(): Promise<void> {
    if (!this.isDisposed) this.playing = true;
  }
  pause(): void {
    if (!this.isDisposed) this.playing = false;
  }
  setVolume(v: number): void {
    this.volume = v;
  }
}
