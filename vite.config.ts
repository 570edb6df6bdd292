import { defineConfig, loadEnv, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { releaseSettingsProblem, STAND_IN_MODE } from './scripts/release_settings.ts';
import { contentPolicyPlugin } from './scripts/content_policy.ts';
import { startChunkGroups } from './scripts/start_chunk.ts';

const config: UserConfig = {
  plugins: [react()],
  base: './',
  build: {
    outDir: 'dist',
    // Inlining would turn the FFmpeg core and the SQLite engine into data URLs inside the
    // start-up bundle; they must stay separate files that load only when first needed.
    assetsInlineLimit: 0,
    target: 'es2022',
    chunkSizeWarningLimit: 1024,
    // One style sheet for every page, in the page itself: a start that goes straight home would
    // otherwise wait for the start chunk's sheet and restyle once it lands (the other pages'
    // rules are a few kilobytes more on a page that is parsed once).
    cssCodeSplit: false,
    // the start path's code in one chunk beside the entry (see scripts/start_chunk.ts)
    rolldownOptions: { output: { codeSplitting: { groups: startChunkGroups } } },
  },
  optimizeDeps: {
    exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util'],
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
};

export default defineConfig(({ command, mode }) => {
  // A release must not quietly ship the stand-in's service host and signing salt.
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  const problem = releaseSettingsProblem(command, mode, env);
  if (problem) {
    const stop = new Error(problem);
    stop.stack = problem; // one line, not a trace into the config loader
    throw stop;
  }
  // the built page carries a content policy made from the same settings
  return { ...config, plugins: [...(config.plugins ?? []), contentPolicyPlugin(env, mode !== STAND_IN_MODE)] };
});
