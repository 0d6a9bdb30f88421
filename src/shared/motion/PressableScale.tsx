import { useEffect, useState, type ReactNode } from 'react';
import { easeOut } from './curves';
import { useReducedMotion } from './useReducedMotion';

export interface PressableScaleProps {
  children: ReactNode;
  /** Whether presses shrink the child (the wrapped control is active). */
  enabled?: boolean;
  scale?: number;
}

/**
 * Shrinks its child while a pointer is down on it. It only listens: the child's own button
 * handles the tap. Under reduced motion the child is never scaled.
 */
export function PressableScale({ children, enabled = true, scale = 0.96 }: PressableScaleProps) {
  const reduced = useReducedMotion();
  const [pressed, setPressed] = useState(false);
  const active = enabled && pressed;

  // The press ends wherever the pointer is lifted, also after dragging off the child.
  useEffect(() => {
    if (!pressed) return;
    const release = () => setPressed(false);
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
    return () => {
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
    };
  }, [pressed]);

  return (
    <div
      data-motion={reduced ? 'still' : 'moving'}
      onPointerDown={() => {
        if (enabled) setPressed(true);
      }}
      style={{
        transform: active && !reduced ? `scale(${scale})` : 'scale(1)',
        transition: reduced ? 'none' : `transform 150ms ${easeOut}`,
      }}
    >
      {children}
    </div>
  );
}
