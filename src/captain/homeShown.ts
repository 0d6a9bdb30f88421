import { createContext, useContext } from 'react';

/**
 * Whether the captain's home that holds a card is still shown. The captain's document often
 * arrives before a write's own answer and swaps the card for another section; what follows
 * the answer (its message, the next page) belongs to the home, not to the card.
 */
export const HomeShownContext = createContext<(() => boolean) | null>(null);

/** The home's check, or the caller's own one outside a home. */
export function useHomeShown(own: () => boolean): () => boolean {
  return useContext(HomeShownContext) ?? own;
}
