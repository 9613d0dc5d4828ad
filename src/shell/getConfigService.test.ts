/*
 * Checks that a newly stored configuration is what later reads return, whether or not the device
 * accepts the write. A fake backend holds the earlier record in encoded form, the box loads it,
 * and the service then stores a fresh one whose mandatoryLogin differs, so that flag tells which
 * record was read.
 */
import { describe, expect, it } from 'vitest';
import type { ConfigurationModel } from '@/api/configRecords';
import { configurationModelAdapter } from '@/store/adapters';
import { BoxImpl, type BoxBackend } from '@/store/box';
import { encode } from '@/store/codec';
import { GetConfigService } from './getConfigService';

const earlier: ConfigurationModel = { appConfig: { mandatoryLogin: true }, genre: [] };
const fresh: ConfigurationModel = { appConfig: { mandatoryLogin: false }, genre: [] };

/**
 * In 'fail' mode write and update reject without touching the stored bytes, so reading the backend
 * again still yields the earlier record, with mandatoryLogin true.
 */
function boxOnDevice(writes: 'succeed' | 'fail') {
  let stored: Uint8Array | undefined = encode(earlier, configurationModelAdapter);
  const backend: BoxBackend = {
    write: (_box, _key, bytes) => {
      if (writes === 'fail') return Promise.reject(new Error('QuotaExceededError'));
      stored = bytes;
      return Promise.resolve();
    },
    update: (_box, _key, change) => {
      if (writes === 'fail') return Promise.reject(new Error('QuotaExceededError'));
      stored = change(stored);
      return Promise.resolve(stored);
    },
    clear: () => Promise.resolve(),
    read: () => Promise.resolve(stored),
    // Key 0 is the service's CONFIG_KEY; under another key the record would not stand for the
    // configuration.
    readAll: () => Promise.resolve(stored ? [[0, stored]] : []),
  };
  return new BoxImpl<ConfigurationModel>('configBox', configurationModelAdapter as never, backend);
}

describe('GetConfigService', () => {
  it.each(['succeed', 'fail'] as const)('reads the fetched configuration for the rest of the run when device writes %s', async (writes) => {
    const box = boxOnDevice(writes);
    await box.reloadAll();
    const service = new GetConfigService(box);
    expect(service.appConfig()?.mandatoryLogin).toBe(true);

    const stored = service.storeConfiguration(fresh);
    if (writes === 'fail') await expect(stored).rejects.toThrow('QuotaExceededError');
    else await stored;
    // Let the box re-read the key after the refused write.
    await new Promise((r) => setTimeout(r, 0));

    expect(service.appConfig()?.mandatoryLogin).toBe(false);
    // A second service on the same box must agree, so the fresh value cannot live in the first
    // instance alone.
    expect(new GetConfigService(box).appConfig()?.mandatoryLogin).toBe(false);
  });
});
