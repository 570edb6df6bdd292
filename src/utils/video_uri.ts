const VIDEO_ENDINGS = ['.mp4', '.avi', '.flv', '.mpg', '.rm', '.mov', '.wav', '.asf', '.3gp', '.mkv', '.rmvb'];

/** Whether an address names a video by its ending; a query or fragment after it makes it false. */
export function isVideoUri(address: string | null | undefined): boolean {
  if (address === null || address === undefined) return false;
  const lower = address.toLowerCase();
  return VIDEO_ENDINGS.some((ending) => lower.endsWith(ending));
}
