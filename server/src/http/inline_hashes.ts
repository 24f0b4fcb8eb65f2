import { createHash } from 'node:crypto';

/** The CSP sources ('sha256-…') that allow exactly these inline blocks and nothing else. */
export function hashSources(blocks: readonly string[]): string[] {
  return blocks.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`);
}

const INLINE_BLOCK = /<(style|script)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi;

/**
 * The inline <style> and <script> blocks of a page (scripts with a `src` are files, not inline),
 * with their text exactly as the browser hashes it.
 */
export function inlineBlocks(html: string): { styles: string[]; scripts: string[] } {
  const styles: string[] = [];
  const scripts: string[] = [];
  for (const [, tag, attributes, text] of html.matchAll(INLINE_BLOCK)) {
    if (tag?.toLowerCase() === 'style') styles.push(text ?? '');
    else if (!/\bsrc\s*=/i.test(attributes ?? '')) scripts.push(text ?? '');
  }
  return { styles, scripts };
}
