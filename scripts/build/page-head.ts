import type { HtmlTagDescriptor, Plugin } from 'vite';

// No inline script anywhere; WebAssembly for the local SQLite; inline styles for server-supplied markup; calls
// to whichever server config.json names.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self' http: https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-src 'none'",
].join('; ');

const tags: HtmlTagDescriptor[] = [
  { tag: 'meta', attrs: { charset: 'utf-8' } },
  {
    tag: 'meta',
    attrs: { name: 'viewport', content: 'width=device-width, initial-scale=1, viewport-fit=cover' },
  },
  { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy } },
  { tag: 'link', attrs: { rel: 'icon', href: '/icon.svg' } },
];

/** The head every page shares, written once here instead of in each page. */
export function pageHead(): Plugin {
  return {
    name: 'page-head',
    transformIndexHtml: () => tags.map((tag) => ({ ...tag, injectTo: 'head-prepend' })),
  };
}
