/*
 * Checks the wrappers over the two on-device stores by spying on the modules beneath them. The two
 * report trouble differently, and the tests pin that down: a secure read that fails rejects with a
 * typed error carrying its key, while a refused preference write or removal resolves to false.
 * Callers therefore need a catch for the first and a check of the result for the second.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ExpoSecureStoreModule from 'expo-secure-store';

import { AsyncStoragePreferences } from './preferences';
import { ExpoSecureStore, SecureStoreReadError } from './secureStore';

describe('ExpoSecureStore', () => {
  // The spies replace functions on module objects shared by the tests, so they are put back before
  // the next one runs.
  afterEach(() => jest.restoreAllMocks());

  it('a value that no longer decrypts reads as a SecureStoreReadError naming the key', async () => {
    jest.spyOn(ExpoSecureStoreModule, 'getItemAsync').mockRejectedValue(new Error('Could not decrypt'));
    const store = new ExpoSecureStore();
    // One read is examined twice: both expectations look at the same rejected promise, first for
    // its class and then for its key.
    const read = store.read('fenvik_auth_token_v1');
    await expect(read).rejects.toBeInstanceOf(SecureStoreReadError);
    await expect(read).rejects.toMatchObject({ key: 'fenvik_auth_token_v1' });
  });

  it('passes reads, writes and deletes to the keystore', async () => {
    const get = jest.spyOn(ExpoSecureStoreModule, 'getItemAsync').mockResolvedValue('v');
    const set = jest.spyOn(ExpoSecureStoreModule, 'setItemAsync').mockResolvedValue();
    const del = jest.spyOn(ExpoSecureStoreModule, 'deleteItemAsync').mockResolvedValue();
    const store = new ExpoSecureStore();
    await expect(store.read('k')).resolves.toBe('v');
    await store.write('k', 'w');
    await store.delete('k');
    expect(get).toHaveBeenCalledWith('k');
    expect(set).toHaveBeenCalledWith('k', 'w');
    expect(del).toHaveBeenCalledWith('k');
  });
});

describe('AsyncStoragePreferences', () => {
  afterEach(() => jest.restoreAllMocks());

  // No spy here: the value goes through AsyncStorage as the test environment provides it, and null
  // after the removal means the key is absent.
  it('stores, lists and removes values, reporting each write as done', async () => {
    const prefs = new AsyncStoragePreferences();
    await expect(prefs.setString('a', '1')).resolves.toBe(true);
    await expect(prefs.getString('a')).resolves.toBe('1');
    await expect(prefs.keys()).resolves.toContain('a');
    await expect(prefs.remove('a')).resolves.toBe(true);
    await expect(prefs.getString('a')).resolves.toBeNull();
  });

  it('a write or removal the store refuses reports not done instead of throwing', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk full'));
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValue(new Error('disk full'));
    const prefs = new AsyncStoragePreferences();
    await expect(prefs.setString('a', '1')).resolves.toBe(false);
    await expect(prefs.remove('a')).resolves.toBe(false);
  });
});
