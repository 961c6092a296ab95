#!/usr/bin/env node
// Runs the project's Capacitor CLI (`node scripts/cap.mjs sync android`, …).
// Capacitor 8's CLI needs Node 22 or newer; under an older Node this fetches the
// npm registry's `node@22` package once into node_modules/.cache and runs the CLI
// with that Node first on PATH.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const minimumMajor = 22;
const nodePackage = process.env.JOTLET_CAP_NODE ?? 'node@22';
const cacheDir = join(root, 'node_modules', '.cache', 'jotlet-node22');
const cachedBin = join(cacheDir, 'node_modules', '.bin');
const cachedNode = join(cachedBin, process.platform === 'win32' ? 'node.cmd' : 'node');

function fail(message) {
  console.error(`cap: ${message}`);
  process.exit(1);
}

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env,
    cwd: root,
    shell: process.platform === 'win32',
  });
  if (result.error) fail(`${command} could not start: ${result.error.message}`);
  return result.status ?? 1;
}

function majorOf(nodeBinary) {
  const result = spawnSync(nodeBinary, ['-p', 'process.versions.node'], { encoding: 'utf8' });
  return result.status === 0 ? Number.parseInt(result.stdout, 10) : 0;
}

function node22() {
  if (existsSync(cachedNode) && majorOf(cachedNode) >= minimumMajor) return cachedNode;
  console.error(
    `cap: Node ${process.versions.node} is too old for Capacitor 8; fetching ${nodePackage} from npm…`,
  );
  mkdirSync(cacheDir, { recursive: true });
  // The package unpacks its platform's binary in an install script; allow that one.
  const manifest = { name: 'jotlet-cap-node', private: true, allowScripts: { node: true } };
  writeFileSync(join(cacheDir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const status = run(npm, [
    'install',
    '--prefix',
    cacheDir,
    '--no-save',
    '--no-package-lock',
    '--no-audit',
    '--no-fund',
    nodePackage,
  ]);
  if (status !== 0 || !existsSync(cachedNode)) fail(`installing ${nodePackage} failed`);
  const major = majorOf(cachedNode);
  if (major < minimumMajor)
    fail(`${nodePackage} gave Node ${major}, Capacitor 8 needs ${minimumMajor} or newer`);
  return cachedNode;
}

if (!existsSync(cli)) fail('the Capacitor CLI is missing: run `npm install` first');

const args = process.argv.slice(2);
const currentMajor = Number.parseInt(process.versions.node, 10);
if (currentMajor >= minimumMajor) {
  process.exit(run(process.execPath, [cli, ...args]));
}

const node = node22();
// The CLI starts further Node processes of its own; they must find Node 22 first too.
const env = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` };
process.exit(run(node, [cli, ...args], env));
