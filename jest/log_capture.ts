/** The app's diagnostic lines of the running test (see after-env.ts). */
export const capturedLogLines: string[] = [];
