/** The curves of the app's motion, as CSS timing functions. */
export const easeInOut = 'cubic-bezier(0.42, 0, 0.58, 1)';
export const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';
export const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
