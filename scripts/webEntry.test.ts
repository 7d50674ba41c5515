// The web app's first script is its entry and what the entry imports, up to the import() that
// starts the app. It reads the kept login and asks for Home's list while the app's own script is
// still on its way, so it must stay small: one import of react-native (or React, or Expo's
// start-up) would pull that package's whole web build into it, and the list would wait for it.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import ts from 'typescript';
import { appRoot } from './paths';

// The packages the first script may carry: small, and none of them brings React in.
const ALLOWED = new Set(['@react-native-async-storage/async-storage', 'expo/src/async-require']);
const WEB_ORDER = [
  '',
  '.web.ts',
  '.web.tsx',
  '.ts',
  '.tsx',
  '.json',
  '/index.web.ts',
  '/index.ts',
  '/index.tsx',
];

/** What a file loads at once: its static imports and require() calls, not types and not import(). */
function loadedAtOnce(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const typeOnly = ts.isImportDeclaration(node)
        ? node.importClause?.isTypeOnly === true
        : node.isTypeOnly;
      if (!typeOnly) found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.getText(source) === 'require') {
      const [first] = node.arguments;
      if (first && ts.isStringLiteralLike(first)) found.push(first.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function resolveWeb(from: string, specifier: string): string {
  const base = path.resolve(path.dirname(from), specifier);
  const found = WEB_ORDER.map((ending) => base + ending).find(
    (candidate) => existsSync(candidate) && !statSync(candidate).isDirectory(),
  );
  if (!found) throw new Error(`${specifier} (from ${path.relative(appRoot, from)}) not found`);
  return found;
}

test("the web app's first script carries no React, react-native or Expo start-up", () => {
  const seen = new Set<string>();
  const packages = new Map<string, string>();
  const queue = [path.join(appRoot, 'index.ts')];
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    if (seen.has(file) || file.endsWith('.json')) continue;
    seen.add(file);
    for (const specifier of loadedAtOnce(file)) {
      if (specifier.startsWith('.')) queue.push(resolveWeb(file, specifier));
      else packages.set(specifier, path.relative(appRoot, file));
    }
  }
  const unexpected = [...packages].filter(([name]) => !ALLOWED.has(name));
  assert.deepEqual(
    unexpected.map(([name, by]) => `${by} imports ${name}`),
    [],
    'the first script must stay free of these',
  );
  // The walk did reach the early read: the test would pass vacuously on a wrong entry.
  assert.ok([...seen].some((file) => file.endsWith(path.join('auth', 'storedLogin.ts'))));
});
