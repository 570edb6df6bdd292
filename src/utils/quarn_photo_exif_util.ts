/**
 * The photo's EXIF as text. It reads nothing and answers the empty text: the confirm page asks
 * for it when it opens and does not use the answer, and the upload keeps the photo's own EXIF.
 */
export async function getExifFromFile(_file: string): Promise<string> {
  return '';
}
