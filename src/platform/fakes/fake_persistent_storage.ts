/*
 * Counts persistence requests and resolves each without reporting any outcome.
 */
import type { PersistentStorage } from '../persistent_storage';

export class FakePersistentStorage implements PersistentStorage {
  requests = 0;
  async requestPersistence(): Promise<void> {
    this.requests += 1;
  }
}
