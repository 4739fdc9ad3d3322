/*
 * Runs the real document compilation in throwaway projects and checks both what it returns and
 * what it leaves on disk. Each case builds a project from the app's own configuration and schema
 * plus one documents file, calls generateDocuments on it, then reads the generated modules as
 * text. The failing case depends on its order: a good compilation first, then the same file
 * broken. Project folders go into a shared list, which is emptied after each case.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateDocuments } from './codegen.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const projects: string[] = [];
// splice(0) empties the list as it hands over the folders, so a later case does not delete them
// again.
afterEach(() => {
  for (const project of projects.splice(0)) rmSync(project, { recursive: true, force: true });
});

/** A copy of the app's codegen.ts and schema under tmp/ (beside the packages), with one documents file. */
function projectWith(chatDocuments: string): string {
  // mkdtempSync creates no missing parents, so tmp/ has to exist first.
  mkdirSync(join(root, 'tmp'), { recursive: true });
  const project = mkdtempSync(join(root, 'tmp', 'codegen-test-'));
  projects.push(project);
  cpSync(join(root, 'codegen.ts'), join(project, 'codegen.ts'));
  cpSync(join(root, 'server', 'schema'), join(project, 'server', 'schema'), { recursive: true });
  mkdirSync(join(project, 'src', 'utilities', 'api'), { recursive: true });
  writeFileSync(join(project, 'src', 'utilities', 'api', 'chat.graphql'), chatDocuments);
  return project;
}

// Each case runs the code generator itself, once or twice: seconds on a busy machine.
describe('the compilation of the documents', { timeout: 30_000 }, () => {
  it('fails on a field the schema lacks, naming the document, its file and line, also to the type check', async () => {
    const printed: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((line: string) => void printed.push(line));
    const documents = (field: string) =>
      `query ChatEnabledState {\n  me {\n    isChatEnabled\n  }\n}\n\nquery ChatContacts($ids: [ID!]!) {\n  contacts(ids: $ids) {\n    id\n    ${field}\n  }\n}\n`;
    const project = projectWith(documents('name'));
    // The later checks need this success: a failed run rewrites only modules that already exist.
    expect(await generateDocuments(project)).toBe(true);

    writeFileSync(join(project, 'src', 'utilities', 'api', 'chat.graphql'), documents('nmae'));
    expect(await generateDocuments(project)).toBe(false);
    const message = printed.join('\n');
    expect(message).toContain('query ChatContacts (src/utilities/api/chat.graphql:10)');
    expect(message).not.toContain('ChatEnabledState');
    expect(message).toContain('field "nmae" on type "Contact"');
    // The last compilation is not left for the type check to read: it fails there with the name.
    for (const module of ['chat.generated.ts', 'chat.text.generated.ts']) {
      // The semicolon straight after the place shows that no second document was listed.
      expect(readFileSync(join(project, 'src', 'utilities', 'api', module), 'utf8')).toContain(
        'export const notCompiled: never = "Not compiled against the schema: query ChatContacts (src/utilities/api/chat.graphql:10);',
      );
    }
  });

  it('makes beside the file its documents, typed and named after them, and their text for the worker', async () => {
    const project = projectWith(
      'query ChatContacts($ids: [ID!]!) {\n  contacts(ids: $ids) {\n    id\n    name\n  }\n}\n',
    );

    expect(await generateDocuments(project)).toBe(true);
    const api = join(project, 'src', 'utilities', 'api');
    const compiled = readFileSync(join(api, 'chat.generated.ts'), 'utf8');
    // No __typename and no optional field: skipTypename and avoidOptionals in codegen.ts shape
    // this text.
    expect(compiled).toContain(
      'export type ChatContactsQuery = { contacts: Array<{ id: string, name: string | null }> }',
    );
    expect(compiled).toMatch(/export const ChatContactsDocument = \{"kind":"Document"/);
    expect(readFileSync(join(api, 'chat.text.generated.ts'), 'utf8')).toContain('query ChatContacts($ids: [ID!]!)');
  });
});
