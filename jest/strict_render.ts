import type { ReactElement } from 'react';

const actual = jest.requireActual<typeof import('@testing-library/react-native')>(
  '@testing-library/react-native',
);

type Options = NonNullable<Parameters<typeof actual.render>[1]>;

/**
 * Testing Library with every `render` in strict mode, as the app runs in development (the test
 * renderer's own switch: a `<StrictMode>` wrapper below the root would not re-run effects of a
 * freshly placed tree). Every other export is read live.
 */
const strictLibrary: Record<string, unknown> = {};
for (const key of Object.keys(actual).filter((name) => name !== 'render')) {
  Object.defineProperty(strictLibrary, key, {
    enumerable: true,
    get: () => (actual as unknown as Record<string, unknown>)[key],
  });
}
Object.defineProperty(strictLibrary, 'render', {
  enumerable: true,
  value: (ui: ReactElement, options: Options = {}) =>
    actual.render(ui, { unstable_strictMode: true, ...options } as Options),
});
module.exports = strictLibrary;
