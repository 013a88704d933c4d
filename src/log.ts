/**
 * Diagnostic lines for the debug console only. Every line starts with its area in brackets
 * ("[api] ", "[push] ", ...). Never pass a secret: lint rejects arguments named like one.
 */
export function logDebug(message: string, ...details: unknown[]): void {
  if (__DEV__) {
    console.log(message, ...details);
  }
}
