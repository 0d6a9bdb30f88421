import type { AppLocalizations } from '../app/texts/AppLocalizations';
import type { LocationIssue } from './locationIssue';
import type { LocationService } from './locationService';

export interface PinIssueAction {
  readonly label: string;
  readonly run: () => Promise<void>;
}

/** What can mend an issue's cause: the location settings, or the app's for a lasting refusal. */
export function pinIssueAction(
  texts: AppLocalizations,
  issue: LocationIssue,
  service: Pick<LocationService, 'openAppSettings' | 'openLocationSettings'>,
): PinIssueAction | null {
  switch (issue) {
    case 'serviceOff':
      return { label: texts.pinIssueTurnOnGps, run: () => service.openLocationSettings() };
    case 'deniedForever':
      return { label: texts.pinIssueOpenSettings, run: () => service.openAppSettings() };
    default:
      return null;
  }
}
