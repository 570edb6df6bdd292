/*
 * Keeps the current scale state and broadcasts every change of it. An assignment goes to the
 * notifier, whose listener forwards the new state to the stream; assigning the state already held
 * sends nothing.
 */
import { BroadcastStream, IgnorableValueNotifier } from './ignorable_change_notifier';

/** The zoom view's scale states. */
export enum PhotoViewScaleState {
  initial = 'initial',
  covering = 'covering',
  originalSize = 'originalSize',
  zoomedIn = 'zoomedIn',
  zoomedOut = 'zoomedOut',
}

/**
 * The enum's values equal its member names, so zoomedIn gives 'PhotoViewScaleState.zoomedIn'.
 */
export function scaleStateText(s: PhotoViewScaleState): string {
  return `PhotoViewScaleState.${s}`;
}

export class PhotoViewScaleStateController {
  readonly outputScaleStateStream = new BroadcastStream<PhotoViewScaleState>();
  private readonly notifier = new IgnorableValueNotifier<PhotoViewScaleState>(PhotoViewScaleState.initial);
  private readonly _scaleStateChangeListener = (): void => this.outputScaleStateStream.add(this.notifier.value);

  constructor() {
    this.notifier.addListener(this._scaleStateChangeListener);
    this.outputScaleStateStream.add(PhotoViewScaleState.initial);
  }

  get scaleState(): PhotoViewScaleState {
    return this.notifier.value;
  }

  set scaleState(s: PhotoViewScaleState) {
    this.notifier.value = s;
  }

  /**
   * Once the notifier has dropped its listener, setting scaleState no longer calls add() on the
   * closed stream.
   */
  dispose(): void {
    this.outputScaleStateStream.close();
    this.notifier.dispose();
  }
}
