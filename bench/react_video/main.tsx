/**
 * The home bench's second reference: the bare page's one looping video, drawn by React 19 and
 * nothing else. Its time to the first frame is what the view stack alone costs before any of
 * the application's own start-up runs. The address comes in the query (`?v=`).
 */
import { createRoot } from 'react-dom/client';

const src = new URLSearchParams(location.search).get('v') ?? '';
const root = document.getElementById('root');
if (root) createRoot(root).render(<video src={src} autoPlay muted loop playsInline style={{ width: 315, height: 410 }} />);
