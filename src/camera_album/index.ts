export { cameraAlbumChannel, setCameraAlbumChannelForTest } from './plugin';
export * from './definitions';
