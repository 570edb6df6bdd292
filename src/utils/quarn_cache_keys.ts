/** The preference keys of the four JSON caches (kept apart so start-up code can read one without the cache's code). */
export const launcherKey = 'launcher_new';
export const homeNewDataKey = 'homeNewDataCachePavrello';
export const historyPage1Key = 'history_1_pavrello';
export const aboutKey = 'about';
