import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { useReducedMotion } from './useReducedMotion';

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;
const fadeOut = keyframes`
  from { opacity: 1; }
  to { opacity: 0; }
`;

export interface CrossFadeProps {
  /** A new key fades the old content out and the new one in. */
  contentKey: string;
  children: ReactNode;
  duration?: number;
  /** Laid out as a block as wide as its parent, rather than inline. */
  block?: boolean;
}

interface Shown {
  readonly key: string;
  readonly node: ReactNode;
}

/**
 * Shows its child; when the key changes, the previous child fades out while the new one fades
 * in, both in the same place. The first content appears without a fade; reduced motion swaps
 * at once.
 */
export function CrossFade({ contentKey, children, duration = 250, block = false }: CrossFadeProps) {
  const reduced = useReducedMotion();
  const [current, setCurrent] = useState<Shown>({ key: contentKey, node: children });
  const [leaving, setLeaving] = useState<Shown | null>(null);
  const [switched, setSwitched] = useState(false);
  if (current.key !== contentKey) {
    setLeaving(current);
    setCurrent({ key: contentKey, node: children });
    setSwitched(true);
  }
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), duration);
    return () => clearTimeout(timer);
  }, [leaving, duration]);

  const cell = { gridArea: '1 / 1', minWidth: 0 } as const;
  const component = block ? 'div' : 'span';
  return (
    <Box component={component} sx={{ display: block ? 'grid' : 'inline-grid', minWidth: 0 }}>
      {leaving && !reduced && (
        <Box
          component={component}
          key={leaving.key}
          aria-hidden
          inert
          sx={{ ...cell, animation: `${fadeOut} ${duration}ms linear forwards` }}
        >
          {leaving.node}
        </Box>
      )}
      <Box
        component={component}
        key={contentKey}
        sx={{
          ...cell,
          animation: switched && !reduced ? `${fadeIn} ${duration}ms linear` : 'none',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
