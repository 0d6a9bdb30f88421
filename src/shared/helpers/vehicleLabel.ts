import type { AppLocalizations } from '../../app/texts/AppLocalizations';
import type { CaptainProfile } from '../../data/captainProfile';

/** The label of a vehicle type; any other type shows the captain's own text, or "Other". */
export function vehicleTypeLabel(
  texts: AppLocalizations,
  vehicleType: string,
  otherText = '',
): string {
  switch (vehicleType) {
    case 'motor':
      return texts.vehicleMotor;
    case 'motorbike':
      return texts.vehicleMotorbike;
    case 'rickshaw':
      return texts.vehicleRickshaw;
    default:
      return otherText !== '' ? otherText : texts.vehicleOther;
  }
}

/** The label of a captain's vehicle, as customers and the captain's home show it. */
export function vehicleLabel(
  texts: AppLocalizations,
  profile: Pick<CaptainProfile, 'vehicleType' | 'vehicleOther'>,
): string {
  return vehicleTypeLabel(texts, profile.vehicleType, profile.vehicleOther);
}
