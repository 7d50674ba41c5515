// Who may import whom inside the app. A feature (src/screens/<name>/) imports only its own
// folder, the shared layer (src/shared/) and the shell (src/shell/); the shared layer imports
// only itself and the shell; the shell imports only itself, except its screen registry
// (navigation/screens.ts), which names every screen for the navigator. Test helpers (src/test/)
// may import anything and are imported only by tests. Nothing imports outside src but assets/ (and
// the shell its package.json, for the version).
import ts from 'typescript';

declare const __dirname: string;
type Fs = {
  readdirSync(path: string, options: { withFileTypes: true }): { name: string; isDirectory(): boolean }[];
  readFileSync(path: string, encoding: 'utf8'): string;
};
const fs = jest.requireActual<Fs>('node:fs');

/** The module paths a file names: imports, re-exports, require, import(), import() types and jest's module calls. */
function importsOf(fileName: string, source: string): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      // typeof import('./x'), import('./x').T: only a type, but a dependency on that layer all the same.
      found.push(node.argument.literal.text);
    } else if (ts.isCallExpression(node) && isModuleCall(node.expression)) {
      const [first] = node.arguments;
      if (first && ts.isStringLiteralLike(first)) found.push(first.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

const JEST_MODULE_CALLS = new Set(['mock', 'doMock', 'unmock', 'requireActual', 'requireMock']);

function isModuleCall(callee: ts.Expression): boolean {
  if (callee.kind === ts.SyntaxKind.ImportKeyword) return true;
  if (ts.isIdentifier(callee)) return callee.text === 'require';
  return (
    ts.isPropertyAccessExpression(callee) &&
    ts.isIdentifier(callee.expression) &&
    callee.expression.text === 'jest' &&
    JEST_MODULE_CALLS.has(callee.name.text)
  );
}

/** Joins a relative module path onto the folder of `from`; both relative to the repository's app root. */
function resolve(from: string, spec: string): string {
  const parts = from.split('/').slice(0, -1);
  for (const part of spec.split('/')) {
    if (part === '..') parts.pop();
    else if (part !== '.') parts.push(part);
  }
  return parts.join('/');
}

type Layer = { kind: 'feature'; name: string } | { kind: 'shared' | 'shell' | 'test' | 'root' };

function layerOf(path: string): Layer | null {
  const [top, second, third] = path.split('/');
  if (top !== 'src') return null;
  if (second === 'screens' && third !== undefined && path.split('/').length > 3)
    return { kind: 'feature', name: third };
  if (second === 'shared' || second === 'shell' || second === 'test') return { kind: second };
  if (path.split('/').length === 2) return { kind: 'root' };
  return null;
}

const REGISTRY = 'src/shell/navigation/screens';
const isTest = (path: string) => /\.test\.tsx?$/.test(path);
const FEATURE_RULE = 'a feature imports only its own folder, src/shared and src/shell';

/**
 * Why `from` (a file under src/, with its extension) may not import the module at `target`
 * (resolved, without extension), or null when it may.
 */
function breach(from: string, target: string): string | null {
  const source = layerOf(from);
  if (source === null)
    return 'every app file sits in a layer: src/screens/<feature>, src/shared, src/shell or src/test';
  if (!target.startsWith('src/')) {
    if (target.startsWith('assets/')) return null;
    // The version is written once, in the package's manifest; the shell reads it.
    if (target === 'package.json' && source.kind === 'shell') return null;
    return 'app code imports nothing outside src but assets/ (and the shell, package.json)';
  }
  const to = layerOf(target);
  if (to === null) return `${target} sits in no layer`;
  if (to.kind === 'test') {
    return isTest(from) || source.kind === 'test' ? null : 'only tests import the test helpers in src/test';
  }
  if (target === REGISTRY && source.kind !== 'shell') {
    return 'the screen registry is the shell’s: nothing below the navigator imports it';
  }
  switch (source.kind) {
    case 'test':
      return null;
    case 'root':
      return 'files at the top of src import nothing from the app';
    case 'feature':
      if (to.kind === 'feature' && to.name !== source.name) return FEATURE_RULE;
      return null;
    case 'shared':
      return to.kind === 'feature' ? 'the shared layer imports only itself and src/shell' : null;
    case 'shell':
      if (to.kind === 'shell') return null;
      if (to.kind === 'feature' && from.startsWith(`${REGISTRY}.`)) return null;
      return 'the shell imports only itself; its screen registry alone imports the features';
  }
}

/** Every breach in a set of files (paths relative to the app root), one line each. */
function breaches(files: readonly { path: string; source: string }[]): string[] {
  return files.flatMap(({ path, source }) =>
    importsOf(path, source)
      .filter((spec) => spec.startsWith('.'))
      .flatMap((spec) => {
        const why = breach(path, resolve(path, spec));
        return why === null ? [] : [`${path} imports '${spec}': ${why}`];
      }),
  );
}

function appFiles(folder: string, relative: string): { path: string; source: string }[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = `${folder}/${entry.name}`;
    const path = `${relative}/${entry.name}`;
    if (entry.isDirectory()) return appFiles(full, path);
    return /\.tsx?$/.test(entry.name) ? [{ path, source: fs.readFileSync(full, 'utf8') }] : [];
  });
}

describe('reading the modules a file names', () => {
  it('finds every form of import, and nothing in comments or plain strings', () => {
    const source = `
      import { a } from './a';
      import type { B } from '../b';
      import './side-effect';
      export { c } from './c';
      export * from './d';
      const e = require('../../assets/e.png');
      const f = import('./f');
      jest.mock('../g', () => require('./h').mock);
      const { i } = jest.requireActual('./i');
      type J = import('./j').J;
      const k = require('./k') as typeof import('../k');
      // import { nope } from './commented';
      const text = "from './in-a-string'";
      const other = load('./not-a-module-call');
    `;
    expect(importsOf('x.tsx', source)).toEqual([
      './a',
      '../b',
      './side-effect',
      './c',
      './d',
      '../../assets/e.png',
      './f',
      '../g',
      './h',
      './i',
      './j',
      './k',
      '../k',
    ]);
  });
});

describe('who may import whom', () => {
  it.each([
    // A feature: itself, the shared layer, the shell, the pictures.
    ['src/screens/wallet/WithdrawalScreen.tsx', 'src/screens/wallet/withdrawalRules', null],
    ['src/screens/wallet/WithdrawalScreen.tsx', 'src/shared/components/OtpDialog', null],
    ['src/screens/wallet/WithdrawalScreen.tsx', 'src/shell/api/useApi', null],
    ['src/screens/markets/GameItem.tsx', 'assets/images/play.png', null],
    ['src/screens/profile/ProfileScreen.tsx', 'src/screens/history/useReplyOnce', FEATURE_RULE],
    ['src/screens/profile/Profile.test.tsx', 'src/screens/markets/game', FEATURE_RULE],
    ['src/screens/profile/Profile.test.tsx', 'src/test/render', null],
    [
      'src/screens/profile/ProfileScreen.tsx',
      'src/test/render',
      'only tests import the test helpers in src/test',
    ],
    [
      'src/screens/markets/HomeScreen.tsx',
      'src/shell/navigation/screens',
      'the screen registry is the shell’s: nothing below the navigator imports it',
    ],
    [
      'src/screens/markets/HomeScreen.tsx',
      'server/src/db/seed',
      'app code imports nothing outside src but assets/ (and the shell, package.json)',
    ],
    ['src/shell/config.ts', 'package.json', null],
    [
      'src/screens/markets/HomeScreen.tsx',
      'package.json',
      'app code imports nothing outside src but assets/ (and the shell, package.json)',
    ],
    // The shared layer: itself and the shell.
    ['src/shared/components/OtpDialog.tsx', 'src/shared/styles/formStyle', null],
    ['src/shared/components/OtpDialog.tsx', 'src/shell/components/AppModal', null],
    [
      'src/shared/components/GameCard.tsx',
      'src/screens/markets/game',
      'the shared layer imports only itself and src/shell',
    ],
    // The shell: itself; the registry also the features.
    ['src/shell/components/TopHeader.tsx', 'src/shell/theme', null],
    ['src/shell/navigation/screens.ts', 'src/screens/wallet/WithdrawalScreen', null],
    [
      'src/shell/navigation/AppNav.tsx',
      'src/screens/markets/HomeScreen',
      'the shell imports only itself; its screen registry alone imports the features',
    ],
    [
      'src/shell/components/TopHeader.tsx',
      'src/shared/components/SliderComponent',
      'the shell imports only itself; its screen registry alone imports the features',
    ],
    // The test helpers reach everything.
    ['src/test/betting.ts', 'src/screens/betting/gameTypes', null],
    // A folder no rule knows.
    [
      'src/styles/theme.ts',
      'src/shell/theme',
      'every app file sits in a layer: src/screens/<feature>, src/shared, src/shell or src/test',
    ],
    ['src/shell/App.tsx', 'src/styles/theme', 'src/styles/theme sits in no layer'],
  ] as const)('%s importing %s', (from, target, verdict) => {
    expect(breach(from, target)).toBe(verdict);
  });

  it('names the file and the import that break a rule', () => {
    const files = [
      {
        path: 'src/screens/profile/ProfileScreen.tsx',
        source:
          "import { useReplyOnce } from '../history/useReplyOnce';\nimport { x } from '../../shell/theme';",
      },
      { path: 'src/shared/hooks/useThing.ts', source: "jest.mock('../../screens/wallet/amounts');" },
      {
        path: 'src/shell/api/useThing.ts',
        source: "let rule: typeof import('../../screens/wallet/withdrawalRules');",
      },
    ];
    expect(breaches(files)).toEqual([
      `src/screens/profile/ProfileScreen.tsx imports '../history/useReplyOnce': ${FEATURE_RULE}`,
      "src/shared/hooks/useThing.ts imports '../../screens/wallet/amounts': the shared layer imports only itself and src/shell",
      "src/shell/api/useThing.ts imports '../../screens/wallet/withdrawalRules': the shell imports only itself; its screen registry alone imports the features",
    ]);
  });

  it('holds for every file of the app', () => {
    const files = appFiles(__dirname, 'src');
    // The walk must have reached the app, or an empty list would pass.
    expect(files.map((file) => file.path)).toContain('src/shell/navigation/screens.ts');
    expect(breaches(files)).toEqual([]);
  });
});
