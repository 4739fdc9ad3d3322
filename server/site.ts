/*
 * Answers GET requests for two fixed pages with HTML built from a table keyed by exact path.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

const PAGES: Readonly<Record<string, { title: string; text: string }>> = {
  '/privacy': {
    title: 'Privacy Policy',
    text: 'The sandbox stands in for the service’s web site: the real privacy policy is published there.',
  },
  '/terms': {
    title: 'Terms & Conditions',
    text: 'The sandbox stands in for the service’s web site: the real terms and conditions are published there.',
  },
};

/** Serves the web site's privacy and terms pages, which the app shows in the browser view; false for other paths. */
export function handleSiteRoute(request: IncomingMessage, response: ServerResponse, path: string): boolean {
  const page = PAGES[path];
  // A POST to a known path returns false as well, and nothing has been written yet, so the caller
  // can still answer.
  if (page === undefined || (request.method ?? 'GET') !== 'GET') return false;
  // Title and text go into the markup as they stand, so a `<` in them would start a tag. The empty
  // data: icon keeps browsers from asking for /favicon.ico.
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><link rel="icon" href="data:,"><title>${page.title}</title></head><body><h1>${page.title}</h1><p>${page.text}</p></body></html>`;
  response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  response.end(html);
  return true;
}
