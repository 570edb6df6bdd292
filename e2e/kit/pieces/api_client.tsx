import type { ReactNode } from 'react';
import { session } from '../../../src/api/quarn_session';

declare global {
  interface Window {
    __api: { post: (path: string, data?: Record<string, unknown>) => Promise<unknown> };
  }
}

/** Exposes the app's own signed client so a test can post from the page. */
function ApiClientPiece(): ReactNode {
  window.__api = {
    post: async (path, data) => {
      const r = await session.post(path, { data });
      return { code: r.code, message: r.message, data: r.data, list: r.list, success: r.success };
    },
  };
  return <p style={{ color: '#fff' }}>api client</p>;
}

const pieces: Record<string, () => ReactNode> = { 'api-client': () => <ApiClientPiece /> };
export default pieces;
