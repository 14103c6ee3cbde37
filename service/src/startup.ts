import path from 'node:path';
import { ConfigError, type ServiceConfig } from './config.ts';

const fileErrors: Record<string, string> = {
  EACCES: 'may not be written',
  EPERM: 'may not be written',
  EROFS: 'is on a read-only disk',
  ENOSPC: 'is on a full disk',
  ENOTDIR: 'is not a folder',
};

/**
 * One line for a start that failed: the setting to look at and the cause,
 * instead of a stack. Anything not foreseen keeps its own message.
 */
export function startFailure(err: unknown, config: ServiceConfig | undefined): string {
  if (err instanceof ConfigError) return err.message;
  const e = err as NodeJS.ErrnoException & { errcode?: number; syscall?: string };
  const message = e instanceof Error ? e.message : String(err);
  if (config) {
    const where = `${config.host}:${config.port}`;
    if (e.code === 'EADDRINUSE') return `VELONEST_PORT: port ${config.port} is already in use`;
    if (e.code === 'EACCES' && e.syscall === 'listen')
      return `VELONEST_PORT: no permission to listen on ${where}`;
    if (e.code === 'EADDRNOTAVAIL')
      return `VELONEST_HOST: ${config.host} is not an address of this machine`;
    if (e.code === 'ENOTFOUND' || e.code === 'EAI_AGAIN')
      return `VELONEST_HOST: the host name ${config.host} cannot be resolved`;
    // SQLITE_READONLY is 8; "readonly" also covers the extended codes.
    if (e.errcode === 8 || /readonly/i.test(message))
      return `VELONEST_DATA_DIR: the database ${path.join(config.dataDir, 'velonest.sqlite')} is read-only`;
    if (e.code === 'ERR_SQLITE_ERROR' && /unable to open|disk|full/i.test(message))
      return `VELONEST_DATA_DIR: the database in ${config.dataDir} cannot be used (${message})`;
    const fileProblem = e.code === undefined ? undefined : fileErrors[e.code];
    if (fileProblem && typeof e.path === 'string')
      return `VELONEST_DATA_DIR: ${e.path} ${fileProblem}`;
  }
  return `could not start: ${message}`;
}
