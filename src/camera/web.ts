import { WebPlugin } from '@capacitor/core';
import { Files } from '../toolkit/files';
import { CAMERA_EVENTS, type CameraEvent, type CameraInitializeAnswer, type CameraInitializeOptions, type CameraPlugin, type HostCameraDescription } from './definitions';

/**
 * The browser's camera host: every opening is a getUserMedia stream (the lens picks the facing
 * mode), the texture id names the stream, and a capture writes the current frame as JPEG to
 * the path it is given. The cameras it lists, failures of the next calls and events are set by
 * tests through `window.__camera`.
 */
export interface WebCameraControl {
  cameras: HostCameraDescription[];
  /** The next call of that method fails with this code and message. */
  fail: Record<string, { code: string; message?: string }>;
  calls: Array<{ method: string; args: unknown }>;
  /** Texture ids whose event stream is being listened to. */
  listening: number[];
  /** Sends an event on a camera's event channel. */
  emit(textureId: number, event: CameraEvent): void;
  /** Open streams by texture id. */
  open(): number[];
}

declare global {
  interface Window {
    __camera?: WebCameraControl;
  }
}

const streams = new Map<number, MediaStream>();
let nextTexture = 1;
let instance: CameraWeb | null = null;

const control: WebCameraControl = {
  cameras: [
    { name: 'web-front', lensFacing: 'front', sensorOrientation: 270 },
    { name: 'web-back', lensFacing: 'back', sensorOrientation: 90 },
  ],
  fail: {},
  calls: [],
  listening: [],
  emit: (textureId, event) => instance?.emitEvent(textureId, event),
  open: () => [...streams.keys()],
};
if (typeof window !== 'undefined') window.__camera = control;

/** The stream behind a texture id, for the preview. */
export function streamOfTexture(textureId: number): MediaStream | null {
  return streams.get(textureId) ?? null;
}

function setInstance(p: CameraWeb): void {
  instance = p;
}

async function frameAsJpeg(stream: MediaStream): Promise<Blob> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await video.play();
  if (video.videoWidth === 0) await new Promise((resolve) => video.addEventListener('loadeddata', resolve, { once: true }));
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')?.drawImage(video, 0, 0);
  video.pause();
  video.srcObject = null;
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no frame'))), 'image/jpeg', 0.92));
}

class HostError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message);
  }
}

export class CameraWeb extends WebPlugin implements CameraPlugin {
  constructor() {
    super();
    setInstance(this);
  }

  private record(method: string, args: unknown): void {
    control.calls.push({ method, args });
    const f = control.fail[method];
    if (f) {
      delete control.fail[method];
      throw new HostError(f.code, f.message);
    }
  }

  emitEvent(textureId: number, event: CameraEvent): void {
    this.notifyListeners(`${CAMERA_EVENTS}${textureId}`, event);
  }

  override async addListener(eventName: string, listener: (event: CameraEvent) => void): Promise<{ remove: () => Promise<void> }> {
    const handle = await super.addListener(eventName, listener);
    const id = eventName.startsWith(CAMERA_EVENTS) ? Number(eventName.slice(CAMERA_EVENTS.length)) : NaN;
    if (Number.isInteger(id)) control.listening.push(id);
    return {
      remove: async () => {
        await handle.remove();
        const i = control.listening.indexOf(id);
        if (i >= 0) control.listening.splice(i, 1);
      },
    };
  }

  async availableCameras(): Promise<{ value: HostCameraDescription[] }> {
    this.record('availableCameras', null);
    return { value: control.cameras.map((c) => ({ ...c })) };
  }

  async initialize(options: CameraInitializeOptions): Promise<CameraInitializeAnswer> {
    this.record('initialize', options);
    const camera = control.cameras.find((c) => c.name === options.cameraName);
    if (!camera) throw new HostError('CameraAccess', `No camera named ${options.cameraName}`);
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: { ideal: camera.lensFacing === 'front' ? 'user' : 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } } });
    } catch (e) {
      throw new HostError('CameraAccessDenied', e instanceof Error ? e.message : String(e));
    }
    const textureId = nextTexture++;
    streams.set(textureId, stream);
    const track = stream.getVideoTracks()[0];
    track?.addEventListener('ended', () => this.emitEvent(textureId, { eventType: 'cameraClosing' }));
    const s = track?.getSettings() ?? {};
    const w = s.width ?? 640;
    const h = s.height ?? 480;
    // The host reports the sensor's landscape size.
    return { textureId, previewWidth: Math.max(w, h), previewHeight: Math.min(w, h) };
  }

  async takePicture(options: { textureId: number; path: string; flash: boolean }): Promise<void> {
    this.record('takePicture', options);
    const stream = streams.get(options.textureId);
    if (!stream) throw new HostError('CameraClosed', 'the camera is not open');
    const jpeg = await frameAsJpeg(stream);
    await Files.writeBytes(options.path, new Uint8Array(await jpeg.arrayBuffer()));
  }

  async dispose(options: { textureId: number }): Promise<void> {
    this.record('dispose', options);
    const stream = streams.get(options.textureId);
    streams.delete(options.textureId);
    stream?.getTracks().forEach((t) => t.stop());
  }
}
