import { readdirSync, readFileSync } from 'node:fs';

// The schema is split by domain: base.graphql holds the root types, every other file extends them.
const schemaFolder = new URL('./schema/', import.meta.url);

/** The sandbox's schema as one SDL text, base.graphql first. */
export const typeDefs = readdirSync(schemaFolder)
  .filter((name) => name.endsWith('.graphql'))
  .sort((a, b) => (a === 'base.graphql' ? -1 : b === 'base.graphql' ? 1 : a.localeCompare(b)))
  .map((name) => readFileSync(new URL(name, schemaFolder), 'utf8'))
  .join('\n');
