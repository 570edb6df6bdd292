/*
 * Checks that a holder returns the very key given to it and that default-made keys differ.
 */
import { expect, it } from 'vitest';
import { GlobalKey, MyGlobals } from './global_key';

it('each holder keeps the key it was made with; new keys never repeat', () => {
  const key = new GlobalKey();
  const g = new MyGlobals(key);
  expect(g.scaffoldKey).toBe(key);
  expect(new MyGlobals().scaffoldKey.value).not.toBe(new MyGlobals().scaffoldKey.value);
});
