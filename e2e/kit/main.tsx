import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { appNavigator, pageRoute } from '../../src/toolkit/navigator';
import { NavigatorHost } from '../../src/toolkit/navigator_host';
import { registerPage } from '../../src/routes/route_handlers';
import { applyPhoneFrame } from '../../src/toolkit/screen';

/**
 * Test-only page: mounts one piece of the UI kit, chosen by `?piece=NAME`, as the first page of
 * a navigator, so browser tests can look at it and drive it. Not part of the app's routes.
 */
type Pieces = Record<string, () => ReactNode>;

const modules = import.meta.glob<{ default: Pieces }>('./pieces/*.tsx', { eager: true });
const pieces: Pieces = Object.assign({}, ...Object.values(modules).map((m) => m.default)) as Pieces;

declare global {
  interface Window {
    __kit: { navigator: typeof appNavigator; pieces: string[] };
  }
}

const name = new URLSearchParams(location.search).get('piece') ?? '';
const render = pieces[name];

window.__kit = { navigator: appNavigator, pieces: Object.keys(pieces).sort() };

/**
 * The pieces that reach the home route (signing in or out, "去体验", entering from the guide) only
 * need to see that they got there; the home page itself, with its catalogue, videos and prompts,
 * is driven in the app. So the harness registers a plain page under its name, as the app's frame
 * registers the real one.
 */
function KitHomePage(): ReactNode {
  return <div data-page="HomeIndex3Page" style={{ position: 'absolute', inset: 0 }} />;
}
registerPage('HomeIndex3Page', KitHomePage);

function Missing(): ReactNode {
  return (
    <div style={{ color: '#fff', padding: 16 }}>
      <p>no piece “{name}”</p>
      <ul>
        {window.__kit.pieces.map((p) => (
          <li key={p}>{p}</li>
        ))}
      </ul>
    </div>
  );
}

void appNavigator.push(pageRoute(() => (render ? render() : <Missing />), { name: `/kit/${name}` }));

const root = document.getElementById('root') as HTMLElement;
// a wide window shows the pieces in the app's phone frame, as it shows the app
applyPhoneFrame(root);
createRoot(root).render(
  <div data-kit-ready style={{ position: 'absolute', inset: 0 }}>
    <NavigatorHost />
  </div>,
);
