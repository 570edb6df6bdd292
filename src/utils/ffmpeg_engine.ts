/** What the runner needs of an FFmpeg build: the web view's WebAssembly one, or a test's own. */

/** A running FFmpeg with its own file space; names are plain file names inside that space. */
export interface FFmpegEngine {
  /** Runs FFmpeg with this argument list; resolves with its exit code. */
  exec(args: string[]): Promise<number>;
  /** The "duration" of the container's format section, as FFprobe prints it, or null. */
  probeDuration(name: string): Promise<string | null>;
  writeFile(name: string, data: Uint8Array): Promise<void>;
  /** The file's bytes, or null when FFmpeg left no such file. */
  readFile(name: string): Promise<Uint8Array | null>;
  deleteFile(name: string): Promise<void>;
}
