// The server's layers hold as the README draws them (routes and admin → http → domain → db), and no
// server file comes back to itself through what it imports: a cycle is where a module's parts start
// depending on each other's load order.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { root } from './paths';
import { type ImportGraph, importCycles, importGraph, layerFaults, SERVER_LAYERS } from './serverLayers';

/**
 * Read once while the module loads and shared by the first two tests, which only read it.
 */
const server = importGraph(path.join(root, 'server', 'src'));

describe('server layers', () => {
  test('no server file imports itself back, through any number of others', () => {
    // Each cycle is joined into one string, so a failure prints the way round it, such as "a.ts →
    // b.ts → a.ts".
    assert.deepEqual(
      importCycles(server).map((cycle) => cycle.join(' → ')),
      [],
    );
  });

  test('db/ imports no domain module, and each layer only those below it', () => {
    assert.deepEqual(layerFaults(server, SERVER_LAYERS), []);
  });

  test('the graph is read as TypeScript reads imports: type-only ones and folders included', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'layers-'));
    try {
      mkdirSync(path.join(dir, 'admin'));
      mkdirSync(path.join(dir, 'db'));
      writeFileSync(path.join(dir, 'admin', 'main.ts'), "import { run } from './command';\n");
      writeFileSync(path.join(dir, 'admin', 'command.ts'), "import type { Main } from './main';\n");
      writeFileSync(path.join(dir, 'admin', 'index.ts'), "export * from './main';\n");
      // The folder '../admin' should resolve to admin/index.ts, since a directory itself is no
      // source file.
      writeFileSync(
        path.join(dir, 'db', 'seed.ts'),
        "import '../admin';\nconst rows = require('./rows.json');\n",
      );
      // The file does exist, so its absence from the expected graph comes from its extension, not
      // from a failed lookup.
      writeFileSync(path.join(dir, 'db', 'rows.json'), '[]');
      assert.deepEqual(Object.fromEntries(importGraph(dir)), {
        'admin/command.ts': ['admin/main.ts'],
        'admin/index.ts': ['admin/main.ts'],
        'admin/main.ts': ['admin/command.ts'],
        'db/seed.ts': ['admin/index.ts'],
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a cycle is told as the way round it; a layer below importing one above is told by file', () => {
    // admin/audit.ts also imports domain/audit.ts, which never leads back to it, so that edge must
    // stay out of the reported cycle.
    const graph: ImportGraph = new Map([
      ['admin/main.ts', ['admin/audit.ts']],
      ['admin/audit.ts', ['domain/audit.ts', 'admin/main.ts']],
      ['domain/gameTypes.ts', ['domain/entryShapes.ts']],
      ['domain/entryShapes.ts', ['domain/gameTypes.ts']],
      ['domain/audit.ts', ['db/store.ts']],
      ['domain/self.ts', ['domain/self.ts']],
      ['db/seed.ts', ['domain/audit.ts', 'db/store.ts']],
      ['db/seed.test.ts', ['domain/audit.ts']],
      ['db/store.ts', []],
    ]);
    // Each cycle starts and ends at the first name of its group in sorted order, which keeps the
    // expected lists stable. A file importing itself is a group of one.
    assert.deepEqual(importCycles(graph), [
      ['admin/audit.ts', 'admin/main.ts', 'admin/audit.ts'],
      ['domain/entryShapes.ts', 'domain/gameTypes.ts', 'domain/entryShapes.ts'],
      ['domain/self.ts', 'domain/self.ts'],
    ]);
    assert.deepEqual(layerFaults(graph, SERVER_LAYERS), [
      'db/seed.ts imports domain/audit.ts: db/ may import only its own files',
    ]);
  });
});
