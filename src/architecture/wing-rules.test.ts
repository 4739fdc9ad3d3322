/*
 * Plants short import snippets at chosen paths and checks what the project's own ESLint settings
 * say of them, so the borders between folders are tested as configured. Each case goes through
 * `refusals`, which takes the settings for that path from one shared ESLint instance and runs a
 * separate Linter with a single rule. The first table expects a refusal, the second expects
 * silence.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint, Linter } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const eslint = new ESLint({ cwd: ROOT });
const RULE = 'import-x/no-restricted-paths';

/** What the project's path rule says of `text` planted at `file`, which need not exist. */
async function refusals(file: string, text: string): Promise<string[]> {
  const path = join(ROOT, file);
  const config = (await eslint.calculateConfigForFile(path)) as Linter.Config;
  const linter = new Linter({ configType: 'flat', cwd: ROOT });
  // The plugins must come along or the rule's name would not resolve, and the parser lets
  // TypeScript forms such as `import type` be read. Where the settings lack the rule it counts as
  // off and the list comes back empty.
  const messages = linter.verify(
    text,
    [
      {
        files: ['**/*.{ts,tsx}'],
        ...(config.plugins ? { plugins: config.plugins } : {}),
        ...(config.settings ? { settings: config.settings } : {}),
        languageOptions: { parser: config.languageOptions?.parser, sourceType: 'module' },
        rules: { [RULE]: config.rules?.[RULE] ?? 'off' },
      },
    ],
    path,
  );
  return messages.map((message) => message.message);
}

describe('the wings and the ground, as lint holds them', () => {
  it.each([
    [
      "a wing reaches into another wing's inside",
      'src/feed/probe.ts',
      "import { HomeChatBadge } from '@/chat/chat-badge';",
    ],
    [
      'a wing reaches into a new wing',
      'src/chat/probe.ts',
      "import { driveScreens } from '@/drive/index.ts';\nimport '@/drive/FolderList';",
    ],
    ['the ground imports a wing', 'src/utilities/probe.ts', "import { chatScreens } from '@/chat';"],
    ["the UI kit imports a wing's screen", 'src/widgets/Probe.tsx', "import { Chats } from '@/chat/Chats';"],
    ['the records import a wing', 'src/model/probe.ts', "import type { HomeChatBadge } from '@/chat';"],
    ['a state class imports its screen', 'src/chat/probe-state.ts', "import { Chats } from './Chats';"],
    ['a resource module imports a state class', 'src/chat/probe-api.ts', "import { ChatsState } from './chats-state';"],
    ['the entry takes a wing past its face', 'src/probe.tsx', "import { Chats } from '@/chat/Chats';"],
  ])('fails when %s', async (_case, file, text) => {
    // Matches the rule's wording because a parse error is a message too; an empty list joins to ''
    // and fails.
    expect((await refusals(file, text)).join('\n')).toMatch(/imported in restricted zone/);
  });

  it.each([
    ["a wing uses another wing's face", 'src/feed/probe.ts', "import { HomeChatBadge } from '@/chat';"],
    [
      'a wing uses its own inside and the ground',
      'src/chat/Probe.tsx',
      "import { ChatsState } from './chats-state';\nimport { AppPage } from '@/widgets/AppPage';",
    ],
    ['a face loads its screens', 'src/chat/index.ts', "export const load = () => import('./Chats');"],
    ['the entry uses the faces', 'src/probe.tsx', "import { chatScreens } from '@/chat';"],
  ])('lets %s', async (_case, file, text) => {
    // A switched-off rule would also pass here, so the refusals above prove that it runs.
    expect(await refusals(file, text)).toEqual([]);
  });
});
