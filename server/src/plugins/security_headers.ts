import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { hashSources, inlineBlocks } from '../http/inline_hashes.ts';
import { LINK_PAGE_STYLE } from '../routes/auth/link_page.ts';

/**
 * The inline blocks the service's own pages carry: the web build's index.html (read at start,
 * so a new build is allowed by the next start without touching this file) and the small page of
 * a mailed link, and an empty one.
 */
function allowedInlineBlocks(webDir: string): { styles: string[]; scripts: string[] } {
  const indexFile = path.join(webDir, 'index.html');
  const page = existsSync(indexFile)
    ? inlineBlocks(readFileSync(indexFile, 'utf8'))
    : { styles: [], scripts: [] };
  // The client's style sheets (react-native-web's, the icon font's) are empty style elements
  // filled through the style sheet API: an empty one carries nothing a policy must keep out.
  return { styles: [...page.styles, LINK_PAGE_STYLE, ''], scripts: page.scripts };
}

/**
 * Security headers on every answer. The content security policy allows the service's own files
 * and, of the inline blocks, only those of its own pages, by their hash: an injected script or
 * style cannot run. The client's styles are set through the style sheet API, which the policy
 * does not restrict. Addresses are plain http on a local network too, so nothing is upgraded to
 * https here; a TLS proxy in front sets that.
 */
export async function registerSecurityHeaders(app: FastifyInstance, webDir: string): Promise<void> {
  const inline = allowedInlineBlocks(webDir);
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...hashSources(inline.scripts)],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", ...hashSources(inline.styles)],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    xContentTypeOptions: true,
  });
}

/**
 * Answers that carry a session token or the person's profile must never be kept by a browser or
 * a proxy cache.
 */
export function neverStore(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    return payload;
  });
}
