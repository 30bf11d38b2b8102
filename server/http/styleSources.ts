import { createHash } from 'node:crypto';

/** A policy's source for exactly this text: its SHA-256, base64. */
export const hashSource = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The text of each `<style>` block of a page, in order. */
export function inlineStyles(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map((match) => match[1] ?? '');
}

/**
 * The `style-src` sources of a page of the server's own: each of its `<style>` blocks by its hash, and
 * this origin when it links a stylesheet of its own; nothing else, and `'none'` when it has neither.
 */
export function pageStyleSources(html: string): string {
  const sources = [...new Set(inlineStyles(html))].map(hashSource);
  if (/<link\b[^>]*\brel=["']?stylesheet\b[^>]*\bhref=["']?\/(?!\/)/i.test(html)) sources.unshift("'self'");
  return sources.length ? sources.join(' ') : "'none'";
}
