// The phone builds: both bundles export, and prebuild yields native projects with the app's identity.
import { spawn } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { bundleProblems, PLATFORMS, readExportedBundle } from './bundleCheck';
import { readAndroidFacts, readIosFacts } from './nativeProject';
import { PREBUILD_CASES, prebuildProblems, SETTING_NAMES, type PrebuildCase } from './prebuildCheck';

/**
 * Resolved from this folder, so the script can be started from any working directory.
 */
const ROOT = path.resolve(__dirname, '..');
const EXPO = path.join(ROOT, 'node_modules/.bin/expo');
// What prebuild reads: the config, the package list and the images it turns into icons and splash screens.
const PREBUILD_INPUTS = ['app.config.ts', 'package.json', 'assets'];
/**
 * Also the folder name under `ios/` in which Info.plist is looked up, so it must match the name
 * prebuild gives the project.
 */
const APP_NAME = 'Tabbora';

/** The environment with none of the app's settings but the case's, offline and without prompts. */
function environment(settings: Record<string, string>): NodeJS.ProcessEnv {
  // A copy, so the deletions below leave this process's own environment alone.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  // Deleting comes before the case's settings are spread in; the other way round would erase them.
  for (const name of SETTING_NAMES) delete env[name];
  return { ...env, ...settings };
}

/**
 * Runs the Expo command line to its end, resolving on exit code 0 and rejecting otherwise.
 */
function expo(args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    // With stdin ignored, no prompt can wait for an answer. The two piped streams have to be read,
    // or a full pipe would stall the child.
    const child = spawn(EXPO, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // Covers a command that cannot be started at all.
    child.on('error', reject);
    // `close` comes after both streams have ended, so the output is complete. A child killed by a
    // signal reports a null code and is rejected too. The message keeps the last 4000 characters,
    // where a failure usually shows.
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo ${args[0]} exited with ${code}:\n${output.slice(-4000)}`)),
    );
  });
}

async function checkBundles(workDir: string): Promise<string[]> {
  const outputDir = path.join(workDir, 'export');
  // Gives `--platform android --platform ios`, so one export serves both.
  const platforms = PLATFORMS.flatMap((platform) => ['--platform', platform]);
  // The source maps are essential, as the check judges a bundle by the module paths they list.
  await expo(['export', ...platforms, '--source-maps', '--output-dir', outputDir], ROOT, environment({}));
  const problems: string[] = [];
  for (const platform of PLATFORMS) {
    const { bundle, bytes, sources } = await readExportedBundle(outputDir, platform);
    console.log(`${platform} bundle: ${bundle}, ${(bytes / 1e6).toFixed(1)} MB, ${sources.length} modules`);
    problems.push(...bundleProblems(platform, sources, ROOT));
  }
  return problems;
}

/** Prebuild runs in a copy, so the repository never gains native folders. */
async function checkPrebuild(workDir: string, check: PrebuildCase, index: number): Promise<string[]> {
  // The index gives each case its own folder, which matters because the cases run at the same
  // time.
  const projectRoot = path.join(workDir, `prebuild-${index}`);
  await mkdir(projectRoot);
  for (const input of PREBUILD_INPUTS) {
    await cp(path.join(ROOT, input), path.join(projectRoot, input), { recursive: true });
  }
  // A link spares copying the packages, while the config and its plugins still resolve them from
  // the project folder.
  await symlink(path.join(ROOT, 'node_modules'), path.join(projectRoot, 'node_modules'), 'dir');
  // Must finish before the reads below, which open the `android` and `ios` folders it writes.
  // `--no-install` skips installing dependencies.
  await expo(['prebuild', '--no-install'], projectRoot, environment(check.settings));
  const android = await readAndroidFacts(projectRoot);
  const ios = await readIosFacts(projectRoot, APP_NAME);
  const podfile = await readFile(path.join(projectRoot, 'ios/Podfile'), 'utf8');
  console.log(`prebuild (${check.name}): ${android.applicationId} on Android, ${ios.bundleIdentifier} on iOS`);
  return prebuildProblems(check.settings, android, ios, podfile).map((problem) => `${check.name}: ${problem}`);
}

async function main(): Promise<number> {
  const started = Date.now();
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'tabbora-phone-build-'));
  try {
    // The export is the long part; the prebuilds run beside it.
    const results = await Promise.all([
      checkBundles(workDir),
      ...PREBUILD_CASES.map((check, index) => checkPrebuild(workDir, check, index)),
    ]);
    const problems = results.flat();
    for (const problem of problems) console.error(`phone build: ${problem}`);
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    console.log(problems.length ? `phone build: ${problems.length} problems` : `phone build: ok in ${seconds} s`);
    // Becomes the exit code: 1 when any check found a problem, 0 when none did.
    return problems.length ? 1 : 0;
  } finally {
    // Runs after success and failure alike, and `force` keeps an absent folder from raising an
    // error.
    await rm(workDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('phone build failed', error);
    process.exit(1);
  },
);
