/*
 * Shows a small start page that launches photo selection and the tips dialog, and shares its state
 * with tests through `window.__photoTask`. A click or a call to `goGallery` there runs the same
 * `start`, which hands the current template to the gallery and counts when the selection promise
 * resolves. Importing `photo_bench` also installs that module's helpers on the window.
 */
import { useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ToastOverlay, toastNavigatorObserver } from '../../../src/components/quarn_toast';
import { goGallery } from '../../../src/gallery/gallery_util';
import { TemplateItem } from '../../../src/home/models/home_new_data';
import { LightPlugin } from '../../../src/light';
import { TipsPop } from '../../../src/pictures/emotion_tip_pop';
import { appNavigator } from '../../../src/toolkit/navigator';
import './photo_bench';
import { useRoute } from '../../../src/toolkit/navigator_host';

declare global {
  interface Window {
    __photoTask: { template: Record<string, string>; selectionDone: number; goGallery: () => void; light: () => Promise<number> };
  }
}

// Done at module load, so re-rendering the page does not register the observer again.
appNavigator.addObserver(toastNavigatorObserver);

/** Stands in for the home page: starts photo selection for a template the test may set. */
function PhotoTaskStart(): ReactNode {
  const route = useRoute();
  const [done, setDone] = useState(0);
  const start = (): void => {
    // The template is read at each start, so a test can replace it at any time before the click.
    const t = TemplateItem.fromJson(window.__photoTask.template);
    void goGallery(route, t).then(() => {
      window.__photoTask.selectionDone += 1;
      setDone((n) => n + 1);
    });
  };
  // Assigned only when absent, so re-renders keep a template set by a test and the running count.
  // `goGallery` therefore stays the `start` of the render that created the object.
  window.__photoTask ??= {
    template: { index_id: 'i1', group: '表情', template_id: '2001', template_name: '微笑', url: 'http://media.test/preview_a.mp4', icon: 'http://media.test/badge_emotions.png', type: 'Emotions' },
    selectionDone: 0,
    goGallery: start,
    light: () => LightPlugin.getCurrentLight(),
  };
  return (
    <div style={{ color: '#fff', padding: 16 }}>
      <button type="button" data-testid="start-selection" onClick={start}>
        choose a photo
      </button>
      <button type="button" data-testid="show-tips" onClick={() => TipsPop.showEmotionsPop(route, TipsPop.emotionTipChecked, (v) => (TipsPop.emotionTipChecked = v))}>
        tips
      </button>
      <p data-testid="selection-done">{done}</p>
      {createPortal(<ToastOverlay />, document.body)}
    </div>
  );
}

const pieces: Record<string, () => ReactNode> = { 'photo-task': () => <PhotoTaskStart /> };
export default pieces;
