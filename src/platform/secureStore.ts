import * as ExpoSecureStoreModule from 'expo-secure-store';

/** A stored value could not be read back (for instance the keystore key was lost). */
export class SecureStoreReadError extends Error {
  constructor(
    readonly key: string,
    readonly reason: unknown,
  ) {
    super(`Encrypted value "${key}" could not be read`);
    this.name = 'SecureStoreReadError';
  }
}

/** Encrypted key-value storage backed by the platform keystore. */
export interface SecureStore {
  /** null when absent; rejects with `SecureStoreReadError` when the value cannot be decrypted. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class ExpoSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    try {
      return await ExpoSecureStoreModule.getItemAsync(key);
    } catch (e) {
      throw new SecureStoreReadError(key, e);
    }
  }

  write(key: string, value: string): Promise<void> {
    return ExpoSecureStoreModule.setItemAsync(key, value);
  }

  delete(key: string): Promise<void> {
    return ExpoSecureStoreModule.deleteItemAsync(key);
  }
}
