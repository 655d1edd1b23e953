import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface Cluster {
  /** A database of its own on the cluster, for the service's DATABASE_URL. */
  url: string;
  stop(): Promise<void>;
}

const withPostgres = fileURLToPath(new URL('../../scripts/with-postgres.sh', import.meta.url));

/**
 * A throwaway PostgreSQL cluster from scripts/with-postgres.sh, kept while the command it
 * runs waits on its input: closing that input (or this process ending) removes the cluster.
 */
export function startPostgres(): Promise<Cluster> {
  const child = spawn(
    'bash',
    [withPostgres, 'sh', '-c', 'echo "DATABASE_URL=$DATABASE_URL"; exec cat >/dev/null'],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const stop = async () => {
    child.stdin.end();
    await exited;
  };
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      const url = /^DATABASE_URL=(.+)$/.exec(line)?.[1];
      if (url) resolve({ url, stop });
    });
    void exited.then((code) => reject(new Error(`PostgreSQL did not start (${code}): ${errors}`)));
  });
}
