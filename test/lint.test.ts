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

const screenImport =
  "import { currentTermsVersion } from '../screens/legal_consent/consent';\nvoid currentTermsVersion;\n";
const layering: [string, string, boolean][] = [
  ['src/api/example.ts', screenImport, false],
  ['src/models/example.ts', screenImport, false],
  ['src/views/example.tsx', screenImport, false],
  ['src/models/example.ts', "import { kBaseUrl } from '../api';\nvoid kBaseUrl;\n", false],
  ['src/models/example.ts', "import { kBaseUrl } from '../base_url';\nvoid kBaseUrl;\n", true],
  ['src/screens/login/example.ts', "import { Api } from '../../api';\nvoid Api;\n", true],
];
const layeringCases = layering.map(([file, source, allowed]) => ({
  file,
  source,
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

  it.each(layeringCases)('imports point down: $file with $source is allowed: $allowed', (c) => {
    if (c.allowed) expect(c.errors()).toEqual([]);
    else expect(c.errors()).toContain('no-restricted-imports');
  });

  it.each(secretCases)('logging a secret-named value fails ($name)', (c) => {
    expect(c.errors()).toContain('fenvik/no-secret-logging');
  });

  it('logging ordinary values passes', () => {
    expect(ordinaryLog()).toEqual([]);
  });
});
