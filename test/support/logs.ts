import { capturedLogLines } from '../../jest/log_capture';

/**
 * The app's diagnostic lines of the running test, each as its message and details joined by
 * spaces. The test setup collects them instead of printing them.
 */
export function loggedLines(): string[] {
  return [...capturedLogLines];
}
