/** Where the photo of a task came from. The service's photo limits apply to album photos only. */
export enum GallerySource {
  gallery = 'gallery',
  camera = 'camera',
}
