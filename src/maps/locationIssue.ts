import type { AppLocalizations } from '../app/texts/AppLocalizations';

/** Why no device position was obtained. The order is fixed: messages are chosen by it. */
export const locationIssues = ['serviceOff', 'denied', 'deniedForever', 'failed'] as const;

export type LocationIssue = (typeof locationIssues)[number];

/** The message for an issue, in the language of `texts`. */
export function locationIssueMessage(texts: AppLocalizations, issue: LocationIssue): string {
  switch (issue) {
    case 'serviceOff':
      return texts.locationServiceOff;
    case 'denied':
      return texts.locationDenied;
    case 'deniedForever':
      return texts.locationDeniedForever;
    case 'failed':
      return texts.locationFailed;
  }
}
