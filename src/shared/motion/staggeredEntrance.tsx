import { isValidElement, type ReactNode } from 'react';
import { EntranceAnimation } from './EntranceAnimation';

/** About as many items as the top of a page shows. */
export const firstScreenItems = 4;

export interface StaggerOptions {
  /** From this item on, items enter with it: a long list is not left blank for seconds. */
  readonly lastStaggered?: number;
  /**
   * From this item on, items are built in a deferred render right after the first ones,
   * which they follow on screen anyway: a long page shows its top at once.
   */
  readonly builtAtOnce?: number;
}

/** Wraps each item in an entrance that starts `step` ms after the one before. */
export function staggeredEntrance(
  items: readonly ReactNode[],
  step = 60,
  { lastStaggered = Infinity, builtAtOnce = Infinity }: StaggerOptions = {},
): ReactNode[] {
  return items.map((item, index) => (
    <EntranceAnimation
      key={isValidElement(item) && item.key != null ? item.key : index}
      delay={Math.min(index, lastStaggered) * step}
      buildLater={index >= builtAtOnce}
    >
      {item}
    </EntranceAnimation>
  ));
}
