import type { Config } from './config.js';

type ProxyTrust = boolean | string[] | ((address: string, hop: number) => boolean);

/**
 * Fastify's `trustProxy` for the setting. A number is the count of proxies in front: the
 * socket's peer is hop 0, and the entries those proxies appended are believed, the ones a
 * client wrote before them are not. (Fastify itself reads a bare number as "trust nothing".)
 */
export function proxyTrust(setting: Config['trustProxy']): ProxyTrust {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}
