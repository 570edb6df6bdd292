// The ports `npm start` serves the app and the stand-in service on, and the build settings that
// point the app at a stand-in.
import net from 'node:net';

/** Each port, the variable that chooses it and what listens there. */
export const portSettings = {
  app: { variable: 'PAVRELLO_APP_PORT', fallback: 5173, what: 'the app' },
  service: { variable: 'PAVRELLO_SERVICE_PORT', fallback: 8787, what: 'the stand-in service' },
};

/** The two ports from the environment; a value that is not a port throws with one line. */
export function readPorts(env) {
  const ports = {};
  for (const [key, s] of Object.entries(portSettings)) {
    const raw = (env[s.variable] ?? '').trim();
    if (raw === '') {
      ports[key] = s.fallback;
      continue;
    }
    const port = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
    if (!(port >= 1 && port <= 65535)) throw new Error(`${s.variable}=${raw} is not a port: give a whole number from 1 to 65535.`);
    ports[key] = port;
  }
  if (ports.app === ports.service) {
    throw new Error(`${portSettings.app.variable} and ${portSettings.service.variable} are both ${ports.app}: give them different ports.`);
  }
  return ports;
}

function tryListen(host, port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', (e) => resolve(e.code ?? 'ERROR'));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(null)));
  });
}

/** One line naming the first port that cannot be opened and how to pick another, or null. */
export async function portProblem(host, ports) {
  for (const [key, s] of Object.entries(portSettings)) {
    const port = ports[key];
    const code = await tryListen(host, port);
    if (code === null) continue;
    const why = code === 'EADDRINUSE' ? 'is taken' : `cannot be opened (${code})`;
    return `Port ${port} (${s.what}) ${why}: pick another with ${s.variable}=<port> npm start.`;
  }
  return null;
}

/** The build settings that point the app at the stand-in at `site` (http://host:port, no closing slash). */
export function standInBuildEnv(site) {
  return {
    VITE_API_HOST: site,
    VITE_QR_PICTURE_URL: `${site}/media/qr.jpg`,
    VITE_MEDIA_BASE: `${site}/media/`,
    VITE_WECHAT_UNIVERSAL_LINK: `${site}/app/`,
    VITE_ABOUT_SITE_URL: `${site}/site/`,
    VITE_REPAIR_APP_STORE_LINK: `${site}/store/repair`,
  };
}
