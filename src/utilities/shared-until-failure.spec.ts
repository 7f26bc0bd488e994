import { describe, expect, it, vi } from 'vitest';

import { sharedUntilFailure } from './shared-until-failure';

describe('sharedUntilFailure', () => {
  it('shares one outcome among calls, also while it is on its way', async () => {
    const make = vi.fn(async () => ({ loaded: true }));
    const get = sharedUntilFailure(make);
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(a);
    expect(b).toBe(a);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('passes a failure on and tries again at the next call', async () => {
    const make = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('download dropped')).mockResolvedValue('loaded');
    const get = sharedUntilFailure(make);
    await expect(get()).rejects.toThrow('download dropped');
    expect(await get()).toBe('loaded');
    expect(await get()).toBe('loaded');
    expect(make).toHaveBeenCalledTimes(2);
  });
});
