import { createContext, useContext } from 'react';
import { useIsTopPage } from '../../app/navigation/NavigatorView';

/**
 * False inside a part of a page that is built but not shown (a shell's hidden tab). The
 * page's own visibility comes from the navigator.
 */
export const ShownPartContext = createContext(true);

/** Whether the component can be seen: its page is on top and its part of the page is shown. */
export function useIsShownOnScreen(): boolean {
  const pageShown = useIsTopPage();
  return useContext(ShownPartContext) && pageShown;
}
