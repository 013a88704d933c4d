/**
 * The clients the shared helpers made in the running test file. The test setup disposes them
 * after the file, so that no refresh timer or realtime link keeps the worker alive.
 */
export const madeApis = new Set<{ dispose(): void }>();

/** Registers `api` for disposal after the file; answers it. */
export function remember<T extends { dispose(): void }>(api: T): T {
  madeApis.add(api);
  return api;
}
