/*
 * Drives the wrapper with a mock loader that rejects once and then resolves, counting its calls to
 * show sharing and retry.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyModule } from './lazy_module';

describe('lazyModule', () => {
  it('loads once for every use, and again after a load that failed', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue('module');
    const get = lazyModule(load);
    await expect(get()).rejects.toThrow('chunk');
    await expect(Promise.all([get(), get()])).resolves.toEqual(['module', 'module']);
    await get();
    // One call rejected, plus one shared by the three later uses.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
