/** One playable item: a result video, a per-face variant or a sample of the sister-product offer. */
export class PicuresFruitShowItemModel {
  constructor(
    public inputUrl: string | null,
    public outputUrl: string | null,
    public thumbUrl: string | null,
    /** "video" marks a sample that plays as a video; "" for result items. */
    public type: string | null,
  ) {}
}
