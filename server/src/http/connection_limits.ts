import type { Server } from 'node:http';
import { BlockList, isIP, isIPv4 } from 'node:net';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import type { ConnectionLimits } from '../config.ts';
import { ThrottledLog } from './throttled_log.ts';

/** How often the listener looks for requests over their time limits. */
export function timeoutCheckInterval(limits: ConnectionLimits): number {
  return Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 2)));
}

/**
 * The Fastify options that set the time limits of the listener; the request and header limits
 * are checked by Node itself, which answers 408 (see client_errors.ts) and closes the connection.
 */
export function listenerTimeOptions(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: timeoutCheckInterval(limits),
    },
  };
}

/** Whether an address is one of the listed addresses or blocks (as validated in config.ts). */
export function addressMatcher(entries: readonly string[]): (address: string) => boolean {
  if (entries.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => isIP(address) !== 0 && list.check(address, isIPv4(address) ? 'ipv4' : 'ipv6');
}

/**
 * Caps the open connections: in all (Node refuses those over `server.maxConnections`) and per
 * client address, so that one client holding many connections cannot keep the others out. A
 * trusted reverse proxy carries many clients on its connections and is capped only in all.
 * Refusals and idle keep-alive closes are logged.
 */
export function capConnections(
  server: Server,
  limits: ConnectionLimits,
  log: FastifyBaseLogger,
  isTrustedProxy: (address: string) => boolean,
): () => void {
  server.maxConnections = limits.maxConnections;
  const overTotal = new ThrottledLog(log, 'Conexión rechazada: límite de conexiones abiertas');
  const overAddress = new ThrottledLog(
    log,
    'Conexión rechazada: límite de conexiones de una misma dirección',
  );
  const openByAddress = new Map<string, number>();

  server.on('drop', (data?: { remoteAddress?: string }) => {
    overTotal.report({ remoteAddress: data?.remoteAddress, limit: limits.maxConnections });
  });
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (isTrustedProxy(address)) return;
    const open = (openByAddress.get(address) ?? 0) + 1;
    if (open > limits.maxConnectionsPerAddress) {
      overAddress.report({ remoteAddress: address, limit: limits.maxConnectionsPerAddress });
      socket.destroy();
      return;
    }
    openByAddress.set(address, open);
    socket.once('close', () => {
      const left = (openByAddress.get(address) ?? 1) - 1;
      if (left <= 0) openByAddress.delete(address);
      else openByAddress.set(address, left);
    });
  });
  // Node closes an idle kept-alive connection itself unless someone listens to 'timeout'; this
  // listener logs it and closes it the same way.
  server.on('timeout', (socket: Socket) => {
    log.debug({ remoteAddress: socket.remoteAddress }, 'Conexión inactiva cerrada');
    socket.destroy();
  });
  return () => {
    overTotal.flush();
    overAddress.flush();
  };
}
