import { ApiException } from '../../src/api/errors';
import { DataFormatError } from '../../src/models/read';

/** Runs `read` and returns the key named by the `DataFormatError` it must throw. */
export function formatErrorKey(read: () => unknown): string | null {
  let error: unknown;
  try {
    read();
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(DataFormatError);
  expect(error).not.toBeInstanceOf(ApiException);
  return (error as DataFormatError).key;
}

/** `base` with `changes` applied; a change to undefined removes the key. */
export function withKeys(
  base: Record<string, unknown>,
  changes: Record<string, unknown>,
): Record<string, unknown> {
  const json = { ...base, ...changes };
  for (const key of Object.keys(changes)) if (changes[key] === undefined) delete json[key];
  return json;
}
