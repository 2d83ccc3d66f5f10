/** A small store of texts by key that survives restarts of the app. */
export abstract class KeyValueStore {
  abstract get(key: string): Promise<string | null>;
}
