// `npm run service`: the stand-in on its own (port from STANDIN_PORT, default 8787).
import { startStandIn } from './server.ts';

const port = Number(process.env['STANDIN_PORT'] ?? 8787);
const standIn = await startStandIn({
  port,
  host: process.env['STANDIN_HOST'] ?? '127.0.0.1',
  apiBase: process.env['STANDIN_API_BASE'] || undefined,
});
console.log(`Pavrello stand-in service at ${standIn.url} (API base ${standIn.apiBase}, admin ${standIn.url}/__admin/)`);

const stop = () => {
  void standIn.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
