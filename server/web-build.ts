import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function newestUnder(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestUnder(join(path, entry)));
  return newest;
}

// What the web build is made from: the app, its page and files, and the build's own config and
// plugins (scripts/ holds other tools too; a change there costs only a needless build).
const buildInputs = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts'];

/** Whether dist/ is missing or older than a source of the web app. */
export function webBuildNeeded(projectRoot: string): boolean {
  const built = join(projectRoot, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return buildInputs.some((input) => newestUnder(join(projectRoot, input)) > builtAt);
}

/** Runs Vite's build in a child process; resolves to its exit code. */
export function buildWeb(projectRoot: string): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'],
      {
        cwd: projectRoot,
        stdio: 'inherit',
      },
    );
    child.on('error', () => resolve(1));
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}
