/*
 * Signs a web chat in for the user who sends its code; a missing or blank code is refused, and
 * others are passed on untrimmed.
 */
import { GraphQLError } from 'graphql';
import { requireUser } from '../auth';
import type { SandboxContext } from '../context';

export const webChatResolvers = {
  Mutation: {
    authWebChat: (_: unknown, { code }: { code?: string | null }, context: SandboxContext): string => {
      const user = requireUser(context);
      if (typeof code !== 'string' || code.trim() === '') {
        throw new GraphQLError('A code is required.', { extensions: { code: 'BAD_USER_INPUT' } });
      }
      return context.data.webChat.signIn(code, user.id);
    },
  },
};
