/**
 * Answers a liveness query and a ping mutation with constants.
 */
export const healthResolvers = {
  Query: {
    health: (): string => 'ok',
  },
  Mutation: {
    ping: (): boolean => true,
  },
};
