import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

export const PLATFORMS = ['android', 'ios'] as const;
export type Platform = (typeof PLATFORMS)[number];

// Packages that exist for the browser only: on a phone they fail at import or at first use.
const WEB_ONLY_PACKAGES = [
  'react-dom',
  'react-native-web',
  'leaflet',
  'react-leaflet',
  '@lottiefiles/dotlottie-react',
  '@lottiefiles/dotlottie-web',
];
const NOT_APP_FOLDERS = ['server', 'bench', 'e2e', 'phonebuild'];

const packageOf = (source: string): string | undefined => {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return undefined;
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope?.startsWith('@') ? `${scope}/${name}` : scope;
};

/** What a phone bundle must not hold, judged from the module paths of its source map. */
export function bundleProblems(platform: Platform, sources: readonly string[], projectRoot: string): string[] {
  const problems = new Set<string>();
  for (const source of sources) {
    const name = packageOf(source);
    if (name) {
      if (WEB_ONLY_PACKAGES.includes(name)) problems.add(`${platform} bundle includes the web-only ${name}`);
      continue;
    }
    const relative = path.relative(projectRoot, path.resolve(projectRoot, source.replace(/^\//, '')));
    if (/\.web\.[jt]sx?$/.test(relative)) problems.add(`${platform} bundle includes the web twin ${relative}`);
    if (NOT_APP_FOLDERS.includes(relative.split(path.sep)[0] ?? '')) {
      problems.add(`${platform} bundle includes ${relative}`);
    }
  }
  return [...problems];
}

/** The exported bundle of a platform (Hermes bytecode) and the module paths its source map lists. */
export async function readExportedBundle(
  outputDir: string,
  platform: Platform,
): Promise<{ bundle: string; bytes: number; sources: string[] }> {
  const folder = path.join(outputDir, '_expo/static/js', platform);
  const files = await readdir(folder);
  const bundle = files.find((file) => file.endsWith('.hbc'));
  const map = files.find((file) => file.endsWith('.hbc.map'));
  if (!bundle || !map) throw new Error(`no ${platform} Hermes bundle and source map in ${folder}`);
  const { sources } = JSON.parse(await readFile(path.join(folder, map), 'utf8')) as { sources: string[] };
  const bytes = (await readFile(path.join(folder, bundle))).length;
  return { bundle, bytes, sources };
}
