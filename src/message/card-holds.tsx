import { createContext, useContext, type ReactNode } from 'react';
import { useHolds, type HoldHandlers } from '@/widgets/use-hold';

type BindHold = (action: () => void) => HoldHandlers;

const CardHoldsContext = createContext<BindHold | null>(null);

/**
 * The one hold gesture of the message cards inside it (a list's rows): a card that is built as the
 * list scrolls then sets no listener of its own.
 */
export function CardHolds({ children }: { children: ReactNode }) {
  const bind = useHolds();
  return <CardHoldsContext value={bind}>{children}</CardHoldsContext>;
}

/** The hold gesture of the cards around, or null outside any list that gives one. */
export function useCardHolds(): BindHold | null {
  return useContext(CardHoldsContext);
}
