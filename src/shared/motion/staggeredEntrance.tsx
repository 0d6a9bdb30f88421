import { isValidElement, type ReactNode } from 'react';
import { EntranceAnimation } from './EntranceAnimation';

/**
 * Wraps each item in an entrance that starts `step` ms after the one before. From item
 * `lastStaggered` on (when given), items enter with that one: a long list is not left blank
 * below the fold for seconds.
 */
export function staggeredEntrance(
  items: readonly ReactNode[],
  step = 60,
  lastStaggered = Infinity,
): ReactNode[] {
  return items.map((item, index) => (
    <EntranceAnimation
      key={isValidElement(item) && item.key != null ? item.key : index}
      delay={Math.min(index, lastStaggered) * step}
    >
      {item}
    </EntranceAnimation>
  ));
}
