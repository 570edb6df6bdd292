/** The HTTP client's failure kinds an upload can end with. */
export type OssErrorType =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'unknown';

/** The outcome of one upload. Success is `url` present. */
export class OssRsp {
  constructor(
    /** the host the form went to followed by the object key; absent when the upload failed */
    public url: string | null = null,
    /** the failure's text; absent on success */
    public message: string | null = null,
    /** the HTTP client's failure kind; absent unless the client failed */
    public errorType: OssErrorType | null = null,
    /** the download base followed by the object key; set on success */
    public downloadUrl: string | null = null,
  ) {}

  get success(): boolean {
    return this.url !== null && this.url !== undefined;
  }
}
