// The app and the sandbox server are separate packages: neither imports the other's files, and each
// imports only the libraries its own package.json names (a server library hoisted into the shared
// node_modules would otherwise resolve from the app, and ship in its bundle).
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { importFault, importsOf, type Package, packageFaults, readPackage } from './packageImports';
import { root } from './paths';

// Both sides of the check are covered here: the first tests run it over the real folders and
// package.json files, the later ones over small hand-made packages.
describe('package boundaries', () => {
  for (const name of ['app', 'server']) {
    test(`${name}/ imports only its own files and the packages it names`, () => {
      // Comparing with an empty list, rather than counting, makes a failure print each offending
      // file and specifier.
      assert.deepEqual(packageFaults(readPackage(root, name)), []);
    });
  }

  test('every way a file names a module is seen', () => {
    // This sample is only parsed, not run or resolved, so the modules it names need not exist. The
    // last two lines are decoys that a plain text search would pick up.
    const text = `
      import React from 'react';
      import type { Settings } from '../../server/src/settings';
      export { buildServer } from '../server/app';
      import './side-effect';
      const db = require('better-sqlite3');
      const later = () => import('fastify');
      type Zod = typeof import('zod');
      jest.mock('../platform/secureStore', () => jest.requireActual('./memory'));
      // require('in-a-comment') and 'from "strings"' are not imports
      const text = "import x from 'in-a-string'";
    `;
    // The order matters: importsOf records a call before it visits its arguments, so the jest.mock
    // path comes ahead of the './memory' nested inside it.
    assert.deepEqual(importsOf('example.tsx', text), [
      'react',
      '../../server/src/settings',
      '../server/app',
      './side-effect',
      'better-sqlite3',
      'fastify',
      'zod',
      '../platform/secureStore',
      './memory',
    ]);
  });

  // Fixed declared sets keep the cases below independent of the real package.json files.
  // importFault only compares paths and names, so the two source files need not exist either.
  const app: Package = {
    name: 'app',
    dir: path.join(root, 'app'),
    declared: new Set(['react', 'react-native', '@react-navigation/native', 'expo']),
  };
  const server: Package = { name: 'server', dir: path.join(root, 'server'), declared: new Set(['fastify']) };
  // Four folders separate this file from the repository root: '../../../' still lands in app/,
  // while '../../../../' leaves it.
  const screen = path.join(app.dir, 'src', 'screens', 'markets', 'HomeScreen.tsx');
  const route = path.join(server.dir, 'src', 'routes', 'markets.ts');

  test('refuse what reaches into the other package or past the package.json', () => {
    // Bare specifiers are judged by package name alone: 'varnok-server/src/settings' is cut to
    // 'varnok-server', and a scoped one keeps its first two parts.
    const refused: [Package, string, string, RegExp][] = [
      [app, screen, '../../../../server/src/domain/markets', /outside the app package/],
      [app, screen, '../../../../scripts/paths', /outside the app package/],
      [app, screen, 'fastify', /app\/package\.json does not name fastify/],
      [app, screen, 'varnok-server/src/settings', /does not name varnok-server/],
      [server, route, '../../../app/src/shell/config', /outside the server package/],
      [server, route, 'react-native', /server\/package\.json does not name react-native/],
      [server, route, '@react-navigation/native/lib', /does not name @react-navigation\/native/],
    ];
    for (const [owner, file, specifier, fault] of refused) {
      // importFault returns null for a permitted import; the '(allowed)' text matches none of the
      // patterns, so the case fails and names its specifier.
      assert.match(importFault(owner, file, specifier) ?? '(allowed)', fault, specifier);
    }
  });

  test('allow its own files, Node built-ins and named packages, deep paths and scopes included', () => {
    // 'crypto' passes through Node's own list of built-ins, 'node:path' by its prefix, and
    // 'expo/config-plugins' because 'expo' is declared.
    const allowed: [Package, string, string][] = [
      [app, screen, '../../shell/config'],
      [app, screen, '../../../assets/images/background.jpg'],
      [app, screen, 'react-native'],
      [app, screen, '@react-navigation/native'],
      [app, screen, 'expo/config-plugins'],
      [server, route, '../domain/markets'],
      [server, route, 'node:path'],
      [server, route, 'crypto'],
      [server, route, 'fastify'],
    ];
    for (const [owner, file, specifier] of allowed) {
      assert.equal(importFault(owner, file, specifier), null, specifier);
    }
  });
});
