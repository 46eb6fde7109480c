import type { FastifyRequest } from 'fastify';
import type { Settings } from './config.js';

/**
 * The gateway's public base address for links and picture addresses: the
 * configured `PLUMORA_GATEWAY_URL`, else the origin the request came to.
 * Only for answering that request: the Host header is its sender's to
 * choose, so nothing stored is ever made from it (pictures are stored as
 * paths, and `absolutePicture` makes them absolute for each answer).
 */
export function publicBase(settings: Settings, request: FastifyRequest): string {
  const configured = configuredBase(settings);
  return configured !== '' ? configured : `${request.protocol}://${request.host}`;
}

/** The configured `PLUMORA_GATEWAY_URL` without a trailing slash; empty when none is. */
export function configuredBase(settings: Settings): string {
  return settings.published.gatewayBase.replace(/\/+$/, '');
}

/** A stored picture address as an absolute URL (paths are taken as the gateway's own). */
export function absolutePicture(base: string, stored: string | null): string | null {
  if (stored === null || stored === '') return null;
  return stored.startsWith('/') ? `${base}${stored}` : stored;
}

/**
 * The base address of links sent by e-mail. A request's Host header is the
 * sender's to choose, so mailed links never come from it: they use the
 * configured `PLUMORA_GATEWAY_URL`, else the address the gateway listens on.
 */
export function linkBase(settings: Settings): string {
  const configured = configuredBase(settings);
  if (configured !== '') return configured;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `${settings.tls ? 'https' : 'http'}://${host}:${settings.port}`;
}
