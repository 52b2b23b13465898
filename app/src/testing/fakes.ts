import { randomFillSync } from 'node:crypto';

import type { Platform } from '../platform';
import type { BatteryService } from '../platform/batteryTypes';
import type { Position } from '../platform/position';
import type { SecureStorage } from '../platform/secureStorage';
import type { SpeechService, SpeechVoice, Utterance, UtteranceEnd } from '../platform/speechTypes';
import type { KeyValueStorage } from '../platform/storage';

/** In-memory storage for tests; `failNext` makes the next operation reject, as a full disk would. */
class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  failNext = false;

  /**
   * Clears the flag before throwing, so exactly one operation fails and a retry succeeds. The
   * callers are async, so the throw reaches them as a rejected promise, and it comes before the
   * map is touched.
   */
  private check(): void {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('storage failure');
    }
  }

  async getItem(key: string): Promise<string | null> {
    this.check();
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check();
    this.items.delete(key);
  }

  async getAllKeys(): Promise<readonly string[]> {
    this.check();
    return [...this.items.keys()];
  }
}

class MemorySecureStorage implements SecureStorage {
  readonly items = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}

export interface FakePlatform extends Platform {
  storage: MemoryStorage;
  secureStorage: MemorySecureStorage;
  battery: FakeBattery;
}

/** A battery whose charge a test sets; undefined tells none, as the web build does. */
class FakeBattery implements BatteryService {
  constructor(public charge: number | undefined = undefined) {}
  level = async (): Promise<number | undefined> => this.charge;
}

/** A whole fake platform: memory storage, node's random source, a fixed or refused position. */
export function createFakePlatform(position?: Position): FakePlatform {
  return {
    storage: new MemoryStorage(),
    secureStorage: new MemorySecureStorage(),
    randomBytes: (length) => randomFillSync(new Uint8Array(length)),
    position: {
      current: async () => {
        if (!position) throw Object.assign(new Error('location permission refused'), { code: 'E_LOCATION_PERMISSION' });
        return position;
      },
    },
    getText: async (url) => {
      const response = await fetch(url);
      return response.text();
    },
    // No push service, as in the web build; a test that registers a device installs its own id.
    deviceRegistrationId: async () => undefined,
    battery: new FakeBattery(),
  };
}

/** A Chinese voice as a phone lists one. */
export const FAKE_ZH_VOICE: SpeechVoice = { id: 'zh-CN-xiaoxiao', name: '晓晓', language: 'zh-CN' };

/**
 * Speech that says nothing: it records each utterance, and a test ends the one being spoken with
 * `finish()` (or `fail()`), as the engine would once it had said it.
 */
export class FakeSpeech implements SpeechService {
  readonly spoken: Utterance[] = [];
  stops = 0;
  private end: UtteranceEnd | undefined;

  constructor(public listed: SpeechVoice[] = [FAKE_ZH_VOICE, { id: 'en-US-1', name: 'Ann', language: 'en-US' }]) {}

  readonly voices = async (): Promise<SpeechVoice[]> => [...this.listed];

  speak(utterance: Utterance, end: UtteranceEnd): void {
    this.spoken.push(utterance);
    this.end = end;
  }

  stop(): void {
    this.stops += 1;
    this.end = undefined;
  }

  /** The utterance still being spoken, if any. */
  get speaking(): Utterance | undefined {
    return this.end ? this.spoken.at(-1) : undefined;
  }

  finish(): void {
    const end = this.end;
    this.end = undefined;
    end?.onDone();
  }

  fail(): void {
    const end = this.end;
    this.end = undefined;
    end?.onError(new Error('synthesis-failed'));
  }
}
