import { lazyModule } from '../toolkit/lazy_module';

/** The digests and the user record's cipher (`./codecs`), loaded on first use. */
export const loadCodecs = lazyModule(() => import('./codecs'));
