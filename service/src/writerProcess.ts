import os from 'node:os';

/**
 * Who writes an answer in progress: host name, process id and the process's start time, kept
 * on the answer's row, so that a process starting later can tell whether the writer is gone.
 */
export const THIS_WRITER = `${os.hostname()}|${process.pid}|${Math.round(performance.timeOrigin)}`;

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // It exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Whether the writer is surely gone, as this process can see: only a writer on this host,
 * whose process has ended or whose process id this process now holds (a container restarted
 * with the same id). A writer elsewhere is left to its heartbeat.
 */
export function writerGone(
  writer: string | null,
  me: string = THIS_WRITER,
  alive: (pid: number) => boolean = pidAlive,
): boolean {
  if (writer === null || writer === me) return false;
  const [host, pid, start] = writer.split('|');
  const [myHost, myPid] = me.split('|');
  if (host !== myHost || start === undefined || !/^\d+$/.test(pid)) return false;
  return pid === myPid || !alive(Number(pid));
}
