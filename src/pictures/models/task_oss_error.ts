/**
 * Why starting a task failed. The code's type matters: the number 250 is the no-face answer,
 * the text "250" is not.
 */
export class TaskOssError {
  constructor(
    public code: number | string,
    public message: string,
  ) {}

  /** The size limit as the limit notice shows it: whole MB rounded up, from 1024 MB on whole GB. */
  static sizeLimitText(limitBytes: number): string {
    const mb = Math.ceil(limitBytes / 1048576);
    return mb >= 1024 ? `${Math.ceil(mb / 1024)}GB` : `${mb}MB`;
  }
}
