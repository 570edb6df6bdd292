let nextKey = 1;

/** A key that identifies one view across rebuilds, unique in the process. */
export class GlobalKey {
  readonly value = `global-key-${nextKey++}`;

  toString(): string {
    return this.value;
  }
}

/** Holds one global view key, made with it. */
export class MyGlobals {
  private readonly _scaffoldKey: GlobalKey;

  constructor(key: GlobalKey = new GlobalKey()) {
    this._scaffoldKey = key;
  }

  get scaffoldKey(): GlobalKey {
    return this._scaffoldKey;
  }
}
