/*
 * Checks that deferred loading shares one fetch between callers, retries after a rejection, and
 * survives a failing neighbour when everything is fetched together. Both cases register in the
 * same module-wide list, which lasts from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchDeferredFacilities, loadedAtFirstUse } from './deferred';
import { deferredVoiceRecorder, MemoryVoiceRecorder } from './voice-recorder';

describe('a facility fetched at its first use', () => {
  it('is fetched once for every use, and again after a fetch that failed', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('facility');
    const facility = loadedAtFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    await expect(facility()).rejects.toThrow('offline');
    // Both calls come before the load settles, so they share one promise.
    await expect(Promise.all([facility(), facility()])).resolves.toEqual(['facility', 'facility']);
    // The facility is already loaded, so the count stays at two: one rejection, one success.
    await fetchDeferredFacilities();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is fetched by the fetch after the start, which a failure does not stop', async () => {
    const failing = vi.fn(() => Promise.reject(new Error('offline')));
    const inner = new MemoryVoiceRecorder();
    const load = vi.fn(async () => inner);
    // Registered first, so its rejection comes before the recorder's load in the list.
    loadedAtFirstUse(failing);
    const recorder = deferredVoiceRecorder(load);
    await fetchDeferredFacilities();
    expect(load).toHaveBeenCalledTimes(1);
    // The recorder keeps its one instance, and with it the recording started.
    await recorder.start();
    await recorder.stop();
    expect(inner.calls).toEqual(['start', 'stop']);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
