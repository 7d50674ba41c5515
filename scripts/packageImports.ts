// The two packages stand apart: a file of the app or of the server imports only files of its own
// package, Node's built-in modules and the packages its own package.json names. The browser tests
// and these scripts, at the repository root, may use both.
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import ts from 'typescript';

export type Package = {
  /** Folder name at the repository root ("app", "server"). */
  name: string;
  dir: string;
  /** Every package its package.json names, development ones included. */
  declared: ReadonlySet<string>;
};

// Generated or installed, not written here.
const SKIPPED = new Set(['node_modules', '.expo', 'android', 'ios', 'dist', 'build']);
const SOURCE = /\.(ts|tsx|js|cjs|mjs)$/;

// Calls whose first argument names a module: require('x'), import('x'), jest.mock('x', …). A module
// found by a computed name (require(require.resolve(…)) in metro.config.js) is not judged.
const LOADERS = new Set(['require', 'import', 'jest.mock', 'jest.requireActual', 'jest.requireMock']);

/** Every module a source file names: imports, re-exports, import types, require, import() and jest's mocks. */
export function importsOf(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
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
      found.push(node.argument.literal.text);
    } else if (ts.isCallExpression(node)) {
      const [first] = node.arguments;
      const callee =
        node.expression.kind === ts.SyntaxKind.ImportKeyword ? 'import' : node.expression.getText(source);
      if (LOADERS.has(callee) && first && ts.isStringLiteralLike(first)) found.push(first.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** "@scope/name/deep/path" → "@scope/name"; "name/deep" → "name". */
function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return (specifier.startsWith('@') ? parts.slice(0, 2) : parts.slice(0, 1)).join('/');
}

const BUILTIN = new Set(builtinModules);

/** What is wrong with one import of a file of `owner`, or null when it may stay. */
export function importFault(owner: Package, file: string, specifier: string): string | null {
  const where = `${owner.name}/${path.relative(owner.dir, file)}`;
  if (specifier.startsWith('.')) {
    const target = path.resolve(path.dirname(file), specifier);
    const inside = path.relative(owner.dir, target);
    if (inside.startsWith('..') || path.isAbsolute(inside)) {
      return `${where} imports ${specifier}, outside the ${owner.name} package`;
    }
    return null;
  }
  if (specifier.startsWith('node:') || BUILTIN.has(specifier)) return null;
  const name = packageName(specifier);
  if (owner.declared.has(name)) return null;
  return `${where} imports ${specifier}, but ${owner.name}/package.json does not name ${name}`;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return SKIPPED.has(entry.name) ? [] : sourceFiles(full);
    return SOURCE.test(entry.name) ? [full] : [];
  });
}

/** The workspace package in `root/name`, with what its package.json names. */
export function readPackage(root: string, name: string): Package {
  const dir = path.join(root, name);
  const manifest = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as Record<
    string,
    Record<string, string> | undefined
  >;
  const declared = ['dependencies', 'devDependencies', 'peerDependencies', 'optionalDependencies'].flatMap(
    (field) => Object.keys(manifest[field] ?? {}),
  );
  return { name, dir, declared: new Set(declared) };
}

/** Every import of the package's files that reaches past it. */
export function packageFaults(owner: Package): string[] {
  return sourceFiles(owner.dir).flatMap((file) =>
    importsOf(file, readFileSync(file, 'utf8'))
      .map((specifier) => importFault(owner, file, specifier))
      .filter((fault): fault is string => fault !== null),
  );
}
