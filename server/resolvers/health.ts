export const healthResolvers = {
  Query: {
    health: (): string => 'ok',
  },
};
