// The protected store as a Map, with a log of operations (keys only, never values).

import type { SecretStore } from '../ports.ts';

export class FakeSecret implements SecretStore {
  readonly map = new Map<string, string>();
  readonly log: { op: 'get' | 'set' | 'remove'; key: string }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    this.log.push({ op: 'get', key });
    return this.map.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.log.push({ op: 'set', key });
    this.map.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.log.push({ op: 'remove', key });
    this.map.delete(key);
  }
}
