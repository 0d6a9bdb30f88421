import { isValidElement, type ReactNode } from 'react';
import { EntranceAnimation } from './EntranceAnimation';

/** Wraps each item in an entrance that starts `step` ms after the one before. */
export function staggeredEntrance(items: readonly ReactNode[], step = 60): ReactNode[] {
  return items.map((item, index) => (
    <EntranceAnimation
      key={isValidElement(item) && item.key != null ? item.key : index}
      delay={index * step}
    >
      {item}
    </EntranceAnimation>
  ));
}
