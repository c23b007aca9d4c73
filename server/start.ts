// `npm start`: the web app, built when missing or stale, served by the local cloud.
import { join, resolve } from 'node:path';

import { ensureWebBuild } from './webBuild';

const root = resolve(__dirname, '..');
const webDir = resolve(process.env.TABBORA_WEB_DIR ?? join(root, 'dist'));

try {
  ensureWebBuild(root, webDir);
} catch (error) {
  console.error('Could not build the web app:', error);
  process.exit(1);
}
process.env.TABBORA_WEB_DIR = webDir;
void import('./main');
