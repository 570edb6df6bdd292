/**
 * FFmpeg compiled to WebAssembly (single-thread core, so the page needs no cross-origin
 * isolation). The core is served from our own origin as separate files; this module is only
 * ever imported dynamically, so neither it nor the core is part of the start-up bundle.
 */
import { FFmpeg } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import type { FFmpegEngine } from './ffmpeg_engine';

export async function createWasmEngine(): Promise<FFmpegEngine> {
  const ffmpeg = new FFmpeg();
  await ffmpeg.load({ coreURL, wasmURL });
  let probeSeq = 0;

  const readFile = async (name: string): Promise<Uint8Array | null> => {
    try {
      const data = await ffmpeg.readFile(name);
      return typeof data === 'string' ? new TextEncoder().encode(data) : data;
    } catch {
      return null;
    }
  };

  return {
    exec: (args) => ffmpeg.exec(args),
    async probeDuration(name) {
      probeSeq += 1;
      const out = `duration${probeSeq}.txt`;
      // FFprobe's return code is -1 even when it worked: judge it by what it wrote.
      await ffmpeg.ffprobe(['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=noprint_wrappers=1:nokey=1', name, '-o', out]);
      const text = await readFile(out);
      await ffmpeg.deleteFile(out).catch(() => undefined);
      if (!text) return null;
      const value = new TextDecoder().decode(text).trim();
      return value === '' ? null : value;
    },
    async writeFile(name, data) {
      await ffmpeg.writeFile(name, data);
    },
    readFile,
    async deleteFile(name) {
      await ffmpeg.deleteFile(name);
    },
  };
}
