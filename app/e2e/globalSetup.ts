import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// The journeys run the built service; building it takes about a second, so it is always
// built fresh rather than trusting a `service/dist` older than the sources.
export default function setup(): void {
  const build = fileURLToPath(new URL('../../service/build.mjs', import.meta.url));
  execFileSync(process.execPath, [build], { stdio: 'inherit' });
}
