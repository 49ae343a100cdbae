/*
 * Checks what is decided before the host starts: whether the Node.js version will do, what the
 * environment variables set, which flags npm kept for itself and how a failed listen is explained.
 * The settings are read from plain objects passed in, not from the real environment, against a
 * temporary repository that holds two built pages.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, expect, test } from 'vitest';
import { nodeVersionProblem } from './node_check.mjs';
import { flagsNpmTook, listenProblem, readStartupSettings } from './startup_checks.ts';

let repo: string;
beforeAll(() => {
  repo = mkdtempSync(join(tmpdir(), 'qel-startup-'));
  // A directory is accepted as a build when it holds the host page, so both get one: "dist" for
  // the default and "other-build" for a setting that names another.
  for (const dist of ['dist', 'other-build']) {
    mkdirSync(join(repo, dist, 'host/page'), { recursive: true });
    writeFileSync(join(repo, dist, 'host/page/index.html'), '<html></html>');
  }
});

test.each([
  ['v18.19.1', false],
  ['v20.18.3', false],
  ['v20.19.0', true],
  ['v21.7.3', false],
  ['v22.11.0', false],
  ['v22.12.0', true],
  ['v24.1.0', true],
])('Node.js %s runs the host: %s', (version, runs) => {
  const problem = nodeVersionProblem(version);
  // Null means the version will do. It is not one simple minimum: 21.7.3 is refused although
  // 20.19.0 runs, and the 22 line has its own lowest version.
  expect(problem === null).toBe(runs);
  if (problem) expect(problem).toMatch(/needs 20\.19 or newer \(22\.12 or newer on 22\)/);
});

test.each([
  [{ QEL_HOST_PORT: 'abc' }, /^QEL_HOST_PORT must be an integer, got "abc"$/],
  [{ QEL_HOST_PORT: '70000' }, /^QEL_HOST_PORT must be 0\.\.65535/],
  [
    { QEL_ALLOWED_NETS: 'garbage' },
    /^QEL_ALLOWED_NETS=garbage: "garbage" is not an IP address; give/,
  ],
  [{ QEL_ALLOWED_NETS: '10.0.0.0/33' }, /^QEL_ALLOWED_NETS=10\.0\.0\.0\/33: .*invalid prefix/],
  [
    { QEL_DIST_DIR: 'nothing-here' },
    /^QEL_DIST_DIR=nothing-here names .*nothing-here, which holds no built host page/,
  ],
])('%j is refused, naming its variable', (env, message) => {
  // The patterns are anchored at the start, so the message has to open with the name of the
  // variable at fault.
  expect(() => readStartupSettings(env, repo)).toThrow(message);
});

test('QEL_DIST_DIR may be relative to the repository or absolute', () => {
  // A relative path is resolved against the repository passed in, not the working directory.
  expect(readStartupSettings({ QEL_DIST_DIR: 'other-build' }, repo).distDir).toBe(
    join(repo, 'other-build'),
  );
  const absolute = join(repo, 'other-build');
  expect(readStartupSettings({ QEL_DIST_DIR: absolute }, repo).distDir).toBe(absolute);
  expect(readStartupSettings({}, repo).distDir).toBe(join(repo, 'dist'));
});

test('the allowed networks say where they come from', () => {
  expect(readStartupSettings({ QEL_ALLOWED_NETS: '127.0.0.0/8' }, repo)).toMatchObject({
    nets: '127.0.0.0/8',
    netsSource: 'setting',
  });
  expect(readStartupSettings({ CI: '1' }, repo)).toMatchObject({
    nets: '127.0.0.0/8,::1/128',
    netsSource: 'ci',
  });
  // With neither the setting nor CI given, the source is "own".
  expect(readStartupSettings({}, repo).netsSource).toBe('own');
});

test('flags npm kept for itself are named as typed, only under npm', () => {
  const npm = { npm_lifecycle_event: 'start' };
  // npm turns flags it takes into `npm_config_` variables. The result follows a fixed order, not
  // that of the environment: the port comes first here though it was set last.
  expect(flagsNpmTook({ ...npm, npm_config_all_tools: 'true', npm_config_port: '0' })).toEqual([
    '--port',
    '--all-tools',
  ]);
  // An empty value for `open` stands for the negated flag, while npm's own settings, such as its
  // cache path, are not reported.
  expect(flagsNpmTook({ ...npm, npm_config_open: '' })).toEqual(['--no-open']);
  expect(flagsNpmTook({ ...npm, npm_config_cache: '/x' })).toEqual([]);
  expect(flagsNpmTook({ npm_config_all_tools: 'true' })).toEqual([]);
});

test('a taken port suggests --port 0', () => {
  const inUse = Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' });
  expect(listenProblem(inUse, 5178)).toMatch(/^Port 5178 on 127\.0\.0\.1 is in use .*--port 0/);
  // The error's code decides: one without it gives null, so there is no advice to show.
  expect(listenProblem(new Error('other'), 5178)).toBeNull();
});
