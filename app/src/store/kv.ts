import { logError } from '../log';
import { type KeyValueStorage, platform } from '../platform';
import { BOOKS_CACHE_KEY, CATALOGS_CACHE_KEY, CATEGORY_CACHE_KEY } from './keys';

/**
 * The app's one key-value store over `platform.storage`. A record is addressed by a key and, when
 * it is one of many records under that key (bookmarks, cached books), by an id. Data is any JSON
 * value; Dates are stored as {"$date": ms} and read back as Dates (so does any object of that
 * one member).
 *
 * Storage layout — key and id are URI-encoded, so neither can contain the ":" separator and no
 * id, however hostile ("a_b", "../x", "a:b"), can reach another record:
 *   kv:<key>          the record without id
 *   kv:<key>:<id>     a record with an id
 *   kvidx:<key>       the ids under <key>, as [id, save sequence] pairs in first-save order; it
 *                     is written when an id comes or goes and when a cache record is saved again
 *                     (its recency decides eviction, after a restart too), and reconciled with the
 *                     records on open
 *
 * Operations run one after another in the order they were started, so a write is visible to any
 * operation started after it even when the caller did not wait. Records read or written are
 * served from memory afterwards. The in-memory state belongs to one storage object: it is rebuilt
 * when another one is installed, and after any failed write, from what storage then holds.
 */

export interface RecordAddress {
  key: string;
  id?: string;
}

interface SaveRequest extends RecordAddress {
  data: unknown;
}

export interface KeyValueStore {
  save(request: SaveRequest): Promise<void>;
  /** Rejects with NotFoundError when there is no such record, with SyntaxError when it is unreadable. */
  load(address: RecordAddress): Promise<unknown>;
  /**
   * Reads a record (undefined when there is none or it is unreadable) and saves what `change` makes
   * of it, in one step of the queue: no other operation can land between the read and the write.
   * A change that answers undefined (no JSON value) leaves the record as it is.
   */
  update(address: RecordAddress, change: (current: unknown) => unknown): Promise<void>;
  remove(address: RecordAddress): Promise<void>;
  /** Data of every readable record of `key` that has an id, in first-save order. */
  getAllDataForKey(key: string): Promise<unknown[]>;
  /** Removes every record of `key` that has an id. */
  clearMapForKey(key: string): Promise<void>;
}

export interface KeyValueStoreOptions {
  /**
   * Most records with an id kept, over all keys. Saving a new one beyond it evicts, among the
   * records of `cacheKeys`, the one whose latest save is the oldest. Records of other keys (the
   * user's bookmarks) are never evicted: with no cache record left, the save goes ahead.
   */
  capacity?: number;
  cacheKeys?: readonly string[];
}

const DEFAULT_CAPACITY = 10000;

export class NotFoundError extends Error {
  constructor(address: RecordAddress) {
    super(address.id === undefined ? `no record "${address.key}"` : `no record "${address.key}" "${address.id}"`);
    this.name = 'NotFoundError';
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a record's id can address it: ids are numbers or text, never empty. */
export function hasId(id: unknown): id is number | string {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

export type SerialQueue = <T>(operation: () => Promise<T>) => Promise<T>;

/** Runs the operations handed to it one at a time, in order; a failure does not stop the next. */
export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return (operation) => {
    const result = tail.then(operation);
    tail = result.catch(() => undefined);
    return result;
  };
}

const DATE_TAG = '$date';

function encode(data: unknown): string {
  // The replacer sees a Date only through `this`: stringify has already applied Date#toJSON to `value`.
  const text = JSON.stringify(data, function (this: Record<string, unknown>, member: string, value: unknown) {
    const raw = this[member];
    return raw instanceof Date ? { [DATE_TAG]: raw.getTime() } : value;
  });
  if (typeof text !== 'string') throw new TypeError('kv: data is not a JSON value');
  return text;
}

function isDateTag(value: unknown): value is { [DATE_TAG]: number } {
  return isRecord(value) && Object.keys(value).length === 1 && typeof value[DATE_TAG] === 'number';
}

function decode(text: string): unknown {
  return JSON.parse(text, (_member, value: unknown) => (isDateTag(value) ? new Date(value[DATE_TAG]) : value));
}

const RECORD_PREFIX = 'kv:';
const INDEX_PREFIX = 'kvidx:';

function recordItem({ key, id }: RecordAddress): string {
  const base = RECORD_PREFIX + encodeURIComponent(key);
  return id === undefined ? base : `${base}:${encodeURIComponent(id)}`;
}

function indexItem(key: string): string {
  return INDEX_PREFIX + encodeURIComponent(key);
}

/** Ids of one key, each with the sequence number of its latest save. */
type Index = Map<string, number>;

interface State {
  storage: KeyValueStorage;
  /** Stored text of the records read or written so far, by storage item name. */
  texts: Map<string, string>;
  indexes: Map<string, Index>;
  size: number;
  nextSequence: number;
  /**
   * The cache record saved last, when its index was written with that save or one before it and
   * no other cache record has been saved since: its stored sequence is still above every other
   * cache record's, so saving it again changes no eviction order and needs no index write.
   */
  newestStored?: { key: string; id: string };
}

function parseIndex(text: string): Index {
  const entries: unknown = JSON.parse(text);
  if (!Array.isArray(entries)) throw new TypeError('kv: index is not a list');
  const index: Index = new Map();
  for (const entry of entries) {
    if (Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'number')
      index.set(entry[0], entry[1]);
  }
  return index;
}

/** The key and id of a record item with an id; undefined for other items. */
function recordAddressOf(name: string): { key: string; id: string } | undefined {
  if (!name.startsWith(RECORD_PREFIX)) return undefined;
  const rest = name.slice(RECORD_PREFIX.length);
  const separator = rest.indexOf(':');
  if (separator < 0) return undefined;
  try {
    return { key: decodeURIComponent(rest.slice(0, separator)), id: decodeURIComponent(rest.slice(separator + 1)) };
  } catch {
    return undefined;
  }
}

async function readIndexes(storage: KeyValueStorage, names: readonly string[]): Promise<Map<string, Index>> {
  const indexes = new Map<string, Index>();
  for (const name of names.filter((each) => each.startsWith(INDEX_PREFIX))) {
    const text = await storage.getItem(name);
    if (text === null) continue;
    try {
      indexes.set(decodeURIComponent(name.slice(INDEX_PREFIX.length)), parseIndex(text));
    } catch (error) {
      // Rebuilt from the stored records below, in the order storage lists them.
      logError('kv readIndexes', error);
    }
  }
  return indexes;
}

/**
 * Opens the store over what storage holds. The indexes are reconciled with the stored records: a
 * record whose index write failed is listed again (after the others), an id whose record is gone
 * is dropped. The reconciled index is written with the next change of its key.
 */
async function open(storage: KeyValueStorage): Promise<State> {
  const names = await storage.getAllKeys();
  const indexes = await readIndexes(storage, names);
  const stored = new Map<string, Set<string>>();
  for (const name of names) {
    const address = recordAddressOf(name);
    if (!address) continue;
    const ids = stored.get(address.key) ?? new Set<string>();
    stored.set(address.key, ids);
    ids.add(address.id);
  }
  const state: State = { storage, texts: new Map(), indexes, size: 0, nextSequence: 0 };
  for (const index of indexes.values())
    for (const sequence of index.values()) state.nextSequence = Math.max(state.nextSequence, sequence + 1);
  for (const [key, index] of indexes) for (const id of index.keys()) if (!stored.get(key)?.has(id)) index.delete(id);
  for (const [key, ids] of stored) {
    const index = indexes.get(key) ?? new Map<string, number>();
    indexes.set(key, index);
    for (const id of ids) {
      if (index.has(id)) continue;
      index.set(id, state.nextSequence);
      state.nextSequence += 1;
    }
  }
  for (const [key, index] of indexes) {
    if (index.size === 0) indexes.delete(key);
    state.size += index.size;
  }
  return state;
}

/** A record that is missing or whose stored text is not JSON: loads fail with it, listings skip it. */
function isUnreadable(error: unknown): boolean {
  return error instanceof NotFoundError || error instanceof SyntaxError;
}

async function readData(state: State, address: RecordAddress): Promise<unknown> {
  const name = recordItem(address);
  const text = state.texts.get(name) ?? (await state.storage.getItem(name));
  if (text === null) throw new NotFoundError(address);
  const data = decode(text);
  state.texts.set(name, text);
  return data;
}

async function writeIndex(state: State, key: string): Promise<void> {
  const index = state.indexes.get(key);
  if (index && index.size > 0) {
    await state.storage.setItem(indexItem(key), JSON.stringify([...index]));
  } else {
    state.indexes.delete(key);
    await state.storage.removeItem(indexItem(key));
  }
}

async function removeRecord(state: State, address: RecordAddress): Promise<void> {
  const name = recordItem(address);
  await state.storage.removeItem(name);
  state.texts.delete(name);
  if (address.id !== undefined && state.indexes.get(address.key)?.delete(address.id)) {
    state.size -= 1;
    await writeIndex(state, address.key);
  }
}

async function evictOldest(state: State, cacheKeys: readonly string[]): Promise<void> {
  let oldest: { key: string; id: string; sequence: number } | undefined;
  for (const key of cacheKeys) {
    for (const [id, sequence] of state.indexes.get(key) ?? []) {
      if (!oldest || sequence < oldest.sequence) oldest = { key, id, sequence };
    }
  }
  if (oldest) await removeRecord(state, oldest);
}

async function saveRecord(
  state: State,
  address: RecordAddress,
  text: string,
  limits: Required<KeyValueStoreOptions>,
): Promise<void> {
  const { key, id } = address;
  const isNew = id !== undefined && !state.indexes.get(key)?.has(id);
  if (isNew && state.size >= limits.capacity) await evictOldest(state, limits.cacheKeys);
  const name = recordItem(address);
  await state.storage.setItem(name, text);
  state.texts.set(name, text);
  if (id === undefined) return;
  const index = state.indexes.get(key) ?? new Map<string, number>();
  state.indexes.set(key, index);
  index.set(id, state.nextSequence);
  state.nextSequence += 1;
  if (isNew) state.size += 1;
  const isCache = limits.cacheKeys.includes(key);
  // An id already listed keeps its place in the listing, and only the cache records' sequences
  // order anything (eviction): a record saved again costs a write of its whole index only when
  // it is a cache record that is not already the newest one stored. The book being read, saved
  // on every page turn, writes its index on the first turn only.
  const newest = state.newestStored;
  if (!isNew && (!isCache || (newest?.key === key && newest.id === id))) return;
  await writeIndex(state, key);
  if (isCache) state.newestStored = { key, id };
}

/** A record with an id exists while its index lists it; only the record without id is looked up. */
function loadRecord(state: State, address: RecordAddress): Promise<unknown> {
  const { key, id } = address;
  if (id !== undefined && !state.indexes.get(key)?.has(id)) return Promise.reject(new NotFoundError(address));
  return readData(state, address);
}

async function updateRecord(
  state: State,
  address: RecordAddress,
  change: (current: unknown) => unknown,
  limits: Required<KeyValueStoreOptions>,
): Promise<void> {
  let current: unknown;
  try {
    current = await loadRecord(state, address);
  } catch (error) {
    if (!isUnreadable(error)) throw error;
  }
  const changed = change(current);
  if (changed !== undefined) await saveRecord(state, address, encode(changed), limits);
}

async function listData(state: State, key: string): Promise<unknown[]> {
  const ids = [...(state.indexes.get(key)?.keys() ?? [])];
  const results = await Promise.allSettled(ids.map((id) => readData(state, { key, id })));
  const list: unknown[] = [];
  for (const result of results) {
    if (result.status === 'fulfilled') list.push(result.value);
    else if (!isUnreadable(result.reason)) throw result.reason;
  }
  return list;
}

async function clearKey(state: State, key: string): Promise<void> {
  const index = state.indexes.get(key);
  if (!index) return;
  await Promise.all([...index.keys()].map((id) => state.storage.removeItem(recordItem({ key, id }))));
  for (const id of index.keys()) state.texts.delete(recordItem({ key, id }));
  state.size -= index.size;
  index.clear();
  await writeIndex(state, key);
}

export function createKeyValueStore({
  capacity = DEFAULT_CAPACITY,
  cacheKeys = [],
}: KeyValueStoreOptions = {}): KeyValueStore {
  const limits = { capacity, cacheKeys };
  const enqueue = createSerialQueue();
  let current: State | undefined;

  function run<T>(operation: (state: State) => Promise<T>): Promise<T> {
    return enqueue(async () => {
      const storage = platform.storage;
      if (current?.storage !== storage) current = await open(storage);
      try {
        return await operation(current);
      } catch (error) {
        // Memory may now be ahead of storage: start again from what storage holds.
        if (!isUnreadable(error)) current = undefined;
        throw error;
      }
    });
  }

  return {
    save({ key, id, data }) {
      let text: string;
      try {
        // Encoded now: the caller may change the record before the write's turn comes.
        text = encode(data);
      } catch (error) {
        return Promise.reject(error);
      }
      return run((state) => saveRecord(state, { key, id }, text, limits));
    },
    load: (address) => run((state) => loadRecord(state, address)),
    update: (address, change) => run((state) => updateRecord(state, address, change, limits)),
    remove: (address) => run((state) => removeRecord(state, address)),
    getAllDataForKey: (key) => run((state) => listData(state, key)),
    clearMapForKey: (key) => run((state) => clearKey(state, key)),
  };
}

export const kv = createKeyValueStore({ cacheKeys: [BOOKS_CACHE_KEY, CATALOGS_CACHE_KEY, CATEGORY_CACHE_KEY] });

/** The data of a record of `kv`, or undefined when there is none; other failures are logged under `where`. */
export async function loadOrUndefined(address: RecordAddress, where: string): Promise<unknown> {
  try {
    return await kv.load(address);
  } catch (error) {
    if (!(error instanceof NotFoundError)) logError(where, error);
    return undefined;
  }
}
