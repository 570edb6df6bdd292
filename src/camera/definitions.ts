import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The host's camera service "app/camera". The host opens a camera and keeps its live preview
 * as a texture named by an id; per open camera it sends events on "app/cameraEvents" followed
 * by that id. Failed calls reject with the host's code and message.
 */
export const CAMERA_CHANNEL = 'app/camera';
export const CAMERA_EVENTS = 'app/cameraEvents';

export interface HostCameraDescription {
  name: unknown;
  lensFacing: unknown;
  sensorOrientation: unknown;
}

export interface CameraInitializeOptions {
  cameraName: string;
  resolutionPreset: string;
  enableAudio: boolean;
  flash: boolean;
}

export interface CameraInitializeAnswer {
  textureId: unknown;
  previewWidth: unknown;
  previewHeight: unknown;
}

export interface CameraEvent {
  eventType?: unknown;
  errorDescription?: unknown;
  [key: string]: unknown;
}

export interface CameraPlugin {
  availableCameras(): Promise<{ value: HostCameraDescription[] }>;
  initialize(options: CameraInitializeOptions): Promise<CameraInitializeAnswer>;
  /** Completes once the photo is written to `path`. */
  takePicture(options: { textureId: number; path: string; flash: boolean }): Promise<void>;
  dispose(options: { textureId: number }): Promise<void>;
  /** Listening to "app/cameraEvents" + texture id starts the camera's event stream; removing it ends it. */
  addListener(eventName: string, listener: (event: CameraEvent) => void): Promise<PluginListenerHandle>;
}
