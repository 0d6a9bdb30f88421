import type { AppLocalizations } from '../app/texts/AppLocalizations';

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
