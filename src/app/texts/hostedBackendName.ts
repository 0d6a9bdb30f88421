/** Name of the hosted backend service, as the privacy policy names it. */
export const hostedBackendName = 'Firebase';
