/** An unwrapped reply of the application service. */
export class Result {
  constructor(
    /** Text form of the reply's code: "null" when it had none, "" after a transport failure. */
    readonly code: string,
    /** The reply's message when it is a text; after a transport failure, the failure's text. */
    readonly message: string,
    /** The reply's data when it is a JSON object, else empty. */
    readonly data: Record<string, unknown>,
    /** The reply's data when it is a JSON array, else empty. */
    readonly list: unknown[],
    /** The code equals the success code. */
    readonly success: boolean,
  ) {}

  /** A request that got no usable reply. */
  static failed(message: string): Result {
    return new Result('', message, {}, [], false);
  }
}
