import { execFileSync } from 'node:child_process';
import { chownSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from './harness';

export interface Cluster {
  /** A database of its own on the cluster, for the service's DATABASE_URL. */
  url: string;
  stop(): void;
}

function postgresBin(): string {
  const root = '/usr/lib/postgresql';
  let versions: string[];
  try {
    versions = readdirSync(root).sort((a, b) => Number(a) - Number(b));
  } catch {
    throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  }
  if (versions.length === 0) throw new Error('PostgreSQL is not installed');
  return path.join(root, versions[versions.length - 1], 'bin');
}

/**
 * A throwaway PostgreSQL cluster on a free loopback port, as scripts/pg-test.sh makes one;
 * as root it runs as the "postgres" user, which PostgreSQL insists on.
 */
export async function startPostgres(): Promise<Cluster> {
  const bin = postgresBin();
  const root = process.getuid?.() === 0;
  const run = (tool: string, args: string[]) =>
    root
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args], {
          stdio: 'pipe',
        })
      : execFileSync(path.join(bin, tool), args, { stdio: 'pipe' });
  const dir = mkdtempSync(path.join(tmpdir(), 'orivo-e2e-pg-'));
  if (root) {
    const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres']).toString());
    chownSync(dir, id('-u'), id('-g'));
  }
  const data = path.join(dir, 'data');
  const port = await freePort();
  const stop = () => {
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
    } catch {
      // not running
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('initdb', ['-D', data, '-U', 'orivo', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
    const options = `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${dir} -c fsync=off`;
    run('pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-o', options, 'start']);
    run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'orivo', 'orivo_e2e']);
  } catch (error) {
    stop();
    throw error;
  }
  return { url: `postgres://orivo@127.0.0.1:${port}/orivo_e2e`, stop };
}
