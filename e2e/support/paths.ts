/*
 * Locates the repository's folders from this module's own position, letting `WEB_BUILD_DIR`
 * replace the web build's folder.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoDir = path.resolve(e2eDir, '..');
export const webBuildDir = process.env.WEB_BUILD_DIR ?? path.join(repoDir, 'mobile', 'dist');
export const artifactsDir = path.join(e2eDir, 'artifacts');
