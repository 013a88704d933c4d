import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const eslintEntry = path.join(root, 'node_modules', 'eslint');

interface LintCase {
  file: string;
  source: string;
}

// One ESLint process lints every case (starting ESLint is the slow part).
const LINT_SCRIPT = `
const { ESLint } = require(process.argv[1]);
const cases = JSON.parse(require('fs').readFileSync(0, 'utf8'));
(async () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  const out = [];
  for (const c of cases) {
    const [result] = await eslint.lintText(c.source, { filePath: c.file });
    out.push(result.messages.filter((m) => m.severity === 2).map((m) => m.ruleId || m.message));
  }
  process.stdout.write(JSON.stringify(out));
})();
`;

const cases: LintCase[] = [];
let results: string[][] = [];

/** Registers a case now; its errors are read after the single lint run. */
function lint(file: string, source: string): () => string[] {
  const index = cases.push({ file, source }) - 1;
  return () => results[index]!;
}

const restricted: [string, string][] = [
  ['expo-secure-store', "import * as S from 'expo-secure-store';\nvoid S;\n"],
  ['socket.io-client', "import { io } from 'socket.io-client';\nvoid io;\n"],
  ['firebase messaging', "import m from '@react-native-firebase/messaging';\nvoid m;\n"],
  ['stripe', "import { initStripe } from '@stripe/stripe-react-native';\nvoid initStripe;\n"],
  ['maplibre', "import { Camera } from '@maplibre/maplibre-react-native';\nvoid Camera;\n"],
];
const restrictedCases = restricted.map(([name, source]) => ({
  name,
  outside: lint('src/api/example.ts', source),
  inside: lint('src/platform/example.ts', source),
}));

const viewLibraries = lint(
  'src/screens/login/view.tsx',
  "import Svg from 'react-native-svg';\nimport { GestureDetector } from 'react-native-gesture-handler';\nvoid Svg;\nvoid GestureDetector;\n",
);

/** An import of `target`, a path as written in the file (bare, so ESLint reads no exports). */
const importOf = (target: string) => `import '${target}';\n`;
const kUp = 'fenvik/imports-point-down';
// [file, source, allowed]: each layer's neighbours below (allowed) and above or beside (not).
const layering: [string, string, boolean][] = [
  // The client, the records and the UI kit know nothing of the screens.
  ['src/api/example.ts', importOf('../screens/legal_consent/consent'), false],
  ['src/models/example.ts', importOf('../screens/legal_consent/consent'), false],
  ['src/views/example.tsx', importOf('../screens/legal_consent/consent'), false],
  // Every path into src/api, however it is spelled.
  ['src/models/example.ts', importOf('../api'), false],
  ['src/models/example.ts', importOf('../api/errors'), false],
  ['src/models/nested/example.ts', importOf('../../api'), false],
  ['src/models/example.ts', importOf('../models/../api/errors'), false],
  ['src/platform/example.ts', importOf('../api'), false],
  ['src/log.ts', importOf('./api'), false],
  ['src/models/example.ts', "import type { Api } from '../api';\nexport type A = Api;\n", false],
  ['src/models/index.ts', "export * from '../api';\n", false],
  ['src/api/example.ts', "export const p = require('../push/Push');\n", false],
  ['src/theme/example.ts', "export const t = import('../views/toast');\n", false],
  ['src/models/example.ts', importOf('../base_url'), true],
  ['src/models/example.ts', importOf('../platform/geo'), true],
  ['src/screens/login/example.ts', importOf('../../api'), true],
  ['src/screens/login/example.ts', importOf('../../app_state'), true],
  // The adapters sit under everything but the root building blocks.
  ['src/platform/example.ts', importOf('../log'), true],
  ['src/platform/example.ts', importOf('../theme'), false],
  ['src/platform/example.ts', importOf('../base_url'), false],
  ['src/platform/example.ts', importOf('../screens/courier_home/location_settings'), false],
  ['src/platform/fakes/example.ts', importOf('../haptics'), true],
  // The theme draws with the adapters, never with the records, the kit or the client.
  ['src/theme/example.ts', importOf('../platform/haptics'), true],
  ['src/theme/example.ts', importOf('../models'), false],
  ['src/theme/example.ts', importOf('../views/dialog'), false],
  ['src/theme/example.ts', importOf('../launch'), false],
  // Push is built over the client; it knows nothing of the kit or the screens.
  ['src/push/example.ts', importOf('../api'), true],
  ['src/push/example.ts', importOf('../notifier'), true],
  ['src/push/example.ts', importOf('../views/toast'), false],
  ['src/push/example.ts', importOf('../app_state'), false],
  ['src/push/example.ts', importOf('../screens/support'), false],
  // The UI kit: theme, adapters and client errors below it; push and the app modules above.
  ['src/views/example.tsx', importOf('../theme'), true],
  ['src/views/example.tsx', importOf('../api/errors'), true],
  ['src/views/example.tsx', importOf('../push'), false],
  ['src/views/example.tsx', importOf('../launch_sheet'), false],
  // Root modules: building blocks under the adapters, the app modules under the screens.
  ['src/notifier.ts', importOf('./log'), true],
  ['src/screen_state.ts', importOf('./theme'), false],
  ['src/base_url.ts', importOf('./platform/buildConfig'), true],
  ['src/map_tiles.tsx', importOf('./api'), true],
  ['src/map_tiles.tsx', importOf('./views/toast'), false],
  ['src/app_state.ts', importOf('./push'), true],
  ['src/app_state.ts', importOf('./screens/login/login_screen'), false],
  ['src/navigation.tsx', importOf('./screens/support'), false],
  ['src/new_module.ts', importOf('./app_state'), true],
  ['src/new_module.ts', importOf('./screens/support'), false],
  ['src/views/example.tsx', importOf('../new_module'), false],
  // Only the composition root puts the screens together, and nothing imports it.
  ['src/main.tsx', importOf('./screens/login/login_screen'), true],
  ['src/home_shell.tsx', importOf('./screens/support'), true],
  ['src/screens/login/example.ts', importOf('../../main'), false],
  ['src/app_state.ts', importOf('./home_shell'), false],
  // A test belongs to its module's layer.
  ['src/main.test.tsx', importOf('./main'), true],
  ['src/theme/example.test.ts', importOf('../views/dialog'), false],
  // The records' tests may build them through the client, nothing higher.
  ['src/models/example.test.ts', importOf('../api'), true],
  ['src/models/example.test.ts', importOf('../screens/legal_consent/consent'), false],
];
const layeringCases = layering.map(([file, source, allowed]) => ({
  file,
  line: source.split('\n')[0],
  allowed,
  errors: lint(file, source),
}));

const secretLogs: [string, string][] = [
  ['console.log', 'const accessToken = "x";\nconsole.log("[api] token", accessToken);\n'],
  ['template text', 'const refreshToken = "x";\nconsole.warn(`[api] ${refreshToken}`);\n'],
  ['member access', 'const s = { clientSecret: "x" };\nconsole.error("[payments]", s.clientSecret);\n'],
  [
    'app log helper',
    'import { logDebug } from "../log";\nconst otpCode = "1";\nlogDebug("[api] code", otpCode);\n',
  ],
  ['password in object', 'const password = "p";\nconsole.info({ password });\n'],
  ['api key', 'const publishableKey = "pk";\nconsole.log("[payments] " + publishableKey);\n'],
];
const secretCases = secretLogs.map(([name, source]) => ({
  name,
  errors: lint('src/api/example.ts', source),
}));

const ordinaryLog = lint(
  'src/api/example.ts',
  'const status = 401;\nconst orderId = "o1";\nconsole.log("[api] request failed", status, orderId);\n',
);

beforeAll(() => {
  const out = execFileSync(process.execPath, ['-e', LINT_SCRIPT, eslintEntry], {
    cwd: root,
    input: JSON.stringify(cases),
    encoding: 'utf8',
  });
  results = JSON.parse(out) as string[][];
}, 60_000);

describe('project lint rules', () => {
  it.each(restrictedCases)('a native library ($name) imported outside src/platform fails', (c) => {
    expect(c.outside()).toContain('no-restricted-imports');
    expect(c.inside()).toEqual([]);
  });

  it('views may import the libraries they draw with', () => {
    expect(viewLibraries()).toEqual([]);
  });

  it.each(layeringCases)('imports point down: $file, $line: allowed $allowed', (c) => {
    if (c.allowed) expect(c.errors()).toEqual([]);
    else expect(c.errors()).toContain(kUp);
  });

  it.each(secretCases)('logging a secret-named value fails ($name)', (c) => {
    expect(c.errors()).toContain('fenvik/no-secret-logging');
  });

  it('logging ordinary values passes', () => {
    expect(ordinaryLog()).toEqual([]);
  });
});
