import { StoreUtil } from '../util/StoreUtil';
import { KvStorage } from './KvStorage';
import { LightStorage } from './LightStorage';

/** A ready storage kept in memory. */
function createMemoryStorage(): LightStorage {
  return new LightStorage(KvStorage.inMemory());
}

let shared: LightStorage | undefined;

/**
 * For tests: gives StoreUtil an empty in-memory storage. StoreUtil's storage can be set
 * only once per process, so later calls empty the same one.
 */
export function useMemoryStore(): LightStorage {
  if (!shared) {
    shared = createMemoryStorage();
    StoreUtil.setStorage(shared);
  } else {
    void shared.clear();
  }
  return shared;
}
