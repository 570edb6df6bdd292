/** A JavaScript channel of a web view: page scripts post messages on it by its name. */
export interface JavascriptChannel {
  readonly name: string;
  onMessageReceived(message: string): void;
}

/** The channel "shareCallLocal" the web pages may post on; its messages are not acted on. */
export class ShareChannel implements JavascriptChannel {
  readonly name = 'shareCallLocal';

  onMessageReceived(_message: string): void {
    // nothing to do: the application offers the channel but takes no action on it
  }
}
