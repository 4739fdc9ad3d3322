import type { Plugin } from 'graphql-yoga';

/*
 * Which part of a GraphQL multipart request carried which variable: the request's "map" names the
 * parts, and the resolvers only see the files. Kept for each request while it is answered, so that
 * the sandbox can record the part an upload came in.
 */

const maps = new WeakMap<Request, Record<string, unknown>>();

/** The name of the part that carried the variable at `path` ("variables.file"); none when no part did. */
export function multipartPartOf(request: Request, path: string): string | null {
  const map = maps.get(request);
  if (map === undefined) return null;
  for (const [part, paths] of Object.entries(map)) if (Array.isArray(paths) && paths.includes(path)) return part;
  return null;
}

/** Reads the map of every multipart request before yoga parses it. */
export function multipartPartsPlugin(): Plugin {
  return {
    async onRequestParse({ request }) {
      if (!(request.headers.get('content-type') ?? '').startsWith('multipart/form-data')) return;
      try {
        const map = (await request.clone().formData()).get('map');
        const parsed: unknown = typeof map === 'string' ? JSON.parse(map) : null;
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
          maps.set(request, parsed as Record<string, unknown>);
      } catch {
        // Yoga answers a form it cannot read itself.
      }
    },
  };
}
