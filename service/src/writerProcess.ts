import fs from 'node:fs';
import os from 'node:os';

/**
 * The process table this process is in: containers on one machine may share a host name and
 * even a process id (1), but each has its own pid namespace. "" where it cannot be read.
 */
function pidNamespace(): string {
  try {
    return fs.readlinkSync('/proc/self/ns/pid');
  } catch {
    return '';
  }
}

/**
 * Who writes an answer in progress: host name, process id, the process's start time and its
 * pid namespace, kept on the answer's row, so that a process starting later can tell whether
 * the writer is gone.
 */
export const THIS_WRITER = `${os.hostname()}|${process.pid}|${Math.round(performance.timeOrigin)}|${pidNamespace()}`;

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
 * Whether the writer is surely gone, as this process can see: only a writer in this process
 * table (same host name and pid namespace), whose process has ended or whose process id this
 * process now holds (a container restarted with the same id). A writer elsewhere, or of a
 * namespace other than this one's (none where it cannot be read), is left to its heartbeat.
 */
export function writerGone(
  writer: string | null,
  me: string = THIS_WRITER,
  alive: (pid: number) => boolean = pidAlive,
): boolean {
  if (writer === null || writer === me) return false;
  const [host, pid, start, namespace] = writer.split('|');
  const [myHost, myPid, , myNamespace] = me.split('|');
  if (host !== myHost || start === undefined || !/^\d+$/.test(pid)) return false;
  if ((namespace ?? '') !== myNamespace) return false;
  return pid === myPid || !alive(Number(pid));
}
