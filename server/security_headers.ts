// Security headers of every reply, and the content security policy the served
// app runs under: its scripts and its worker only from its own origin (no
// inline script, no inline handler but one that does nothing), photos as data: or blob: pictures, and its requests to its
// own origin or the workspace server it was built to reach.

import helmet from '@fastify/helmet';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';

/** The policy's directives; `appServerOrigin` is the server a build made with VITE_WORKSPACE_URL reaches. */
/**
 * The one inline handler allowed: Ionic React tells which events the browser
 * knows by setting `on<event>="return;"` on a detached element. That text does
 * nothing; any other inline handler stays refused.
 */
export const ionicEventProbeHash = `'sha256-${createHash('sha256').update('return;').digest('base64')}'`;

export function contentSecurityPolicy(appServerOrigin: string | null): Record<string, string[]> {
  const self = "'self'";
  return {
    'default-src': [self],
    'script-src': [self],
    'script-src-attr': ["'unsafe-hashes'", ionicEventProbeHash],
    // Ionic's components carry their styles inline (style elements and attributes).
    'style-src': [self, "'unsafe-inline'"],
    'img-src': [self, 'data:', 'blob:'],
    'font-src': [self, 'data:'],
    'connect-src': appServerOrigin ? [self, appServerOrigin] : [self],
    'worker-src': [self],
    'manifest-src': [self],
    'object-src': ["'none'"],
    'base-uri': [self],
    'form-action': [self],
    'frame-ancestors': ["'none'"],
  };
}

export function registerSecurityHeaders(app: FastifyInstance, appServerOrigin: string | null): void {
  const options: FastifyHelmetOptions = {
    contentSecurityPolicy: {
      // Only the directives above: helmet's defaults would add upgrade-insecure-requests,
      // which breaks the app served over plain http on this machine.
      useDefaults: false,
      directives: contentSecurityPolicy(appServerOrigin),
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Only this host: other hosts of the business's domain may still serve plain http.
    strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
  };
  app.register(helmet, options);
}
