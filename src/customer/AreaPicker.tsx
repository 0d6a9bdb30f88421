/*
 * Lets a customer choose a delivery area and names areas in the app's language. `AreaPicker` reads
 * the shared zones and decides between a retry note, a progress bar, an "empty" note and the real
 * field, so `AreaField` mounts only with at least one zone. The choice belongs to the owner: it
 * comes in as an id, goes out as a whole zone, and shows only once the owner passes the new id
 * back. Validation works on the value shown, not on the id received.
 */
import LocationCityRounded from '@mui/icons-material/LocationCityRounded';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useAtom } from 'jotai';
import type { AppLocale } from '../app/texts/appLocale';
import { useAppLocale } from '../app/texts/useAppLocale';
import { useTexts } from '../app/texts/useTexts';
import { paletteOf } from '../app/theme/theme';
import { zonesProvider, type Zone } from '../data/zones';
import { useFieldValidation } from '../shared/form/useFieldValidation';
import { useValidators } from '../shared/form/useValidators';
import { InfoNote } from './InfoNote';

/** An area's name in the app's language; Arabic where the English one is missing. */
export function zoneName(zone: Zone, locale: AppLocale): string {
  // With `en` and an empty `nameEn` the Arabic name is returned; with any other locale it is
  // returned even when an English one exists.
  return locale === 'en' && zone.nameEn !== '' ? zone.nameEn : zone.nameAr;
}

export interface AreaPickerProps {
  /** The zone shown as chosen; one that is not listed shows as nothing chosen. */
  selectedZoneId: string | null;
  /**
   * Gets the whole zone, so the owner need not look it up; null when the picked value matches no
   * listed zone.
   */
  onChanged: (zone: Zone | null) => void;
  /** "Area" when absent. */
  label?: string;
}

/**
 * The required choice of a delivery area among the active ones. While the areas load, fail or
 * are none, it shows that instead and is no field of the form: its owner checks for a choice.
 */
export function AreaPicker({ selectedZoneId, onChanged, label }: AreaPickerProps) {
  const texts = useTexts();
  // The second item is the atom's write side, used here as the retry action of the error note.
  const [zones, refreshZones] = useAtom(zonesProvider);
  // Tested before the value, so an error replaces the field even if the state were still to carry
  // zones.
  if (zones.status === 'error') {
    return (
      <InfoNote
        message={texts.failureNetwork}
        actionLabel={texts.tryAgain}
        onAction={refreshZones}
      />
    );
  }
  if (!zones.hasValue) {
    return (
      <LinearProgress aria-label={label ?? texts.areaLabel} sx={{ height: 3, borderRadius: 2 }} />
    );
  }
  if (zones.value.length === 0) return <InfoNote message={texts.noAreasYet} />;
  return (
    <AreaField
      zones={zones.value}
      selectedZoneId={selectedZoneId}
      onChanged={onChanged}
      label={label ?? texts.areaLabel}
    />
  );
}

/**
 * A component of its own because hooks may not be called conditionally: its validation hook runs
 * only while there are zones to choose from, which keeps the loading, failed and empty states out
 * of the form.
 */
function AreaField({
  zones,
  selectedZoneId,
  onChanged,
  label,
}: {
  zones: readonly Zone[];
  selectedZoneId: string | null;
  onChanged: (zone: Zone | null) => void;
  label: string;
}) {
  const texts = useTexts();
  const locale = useAppLocale();
  const palette = paletteOf(useTheme());
  const validators = useValidators();
  // With zones `market` and `station`, the id "station" stays as it is, while "gone" or null
  // becomes the empty text. The select is thus never given a value that has no menu item, except
  // the empty one that `displayEmpty` covers.
  const shown = zones.some((zone) => zone.id === selectedZoneId) ? (selectedZoneId ?? '') : '';
  // Both the text and `current` use `shown`, so an id that is no longer listed fails the required
  // check although the owner still holds it.
  const validation = useFieldValidation({ text: shown, current: () => shown }, validators.required);
  return (
    <TextField
      select
      label={label}
      value={shown}
      error={validation.error !== null}
      helperText={validation.error ?? undefined}
      onChange={(event) => {
        // Only reports the choice; `shown` changes when the owner renders again with the new id.
        onChanged(zones.find((zone) => zone.id === event.target.value) ?? null);
        validation.touched();
      }}
      slotProps={{
        inputLabel: { shrink: true },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LocationCityRounded />
            </InputAdornment>
          ),
        },
        select: {
          displayEmpty: true,
          // Called for the empty value too, because of `displayEmpty`; no zone matches it, so the
          // muted hint is drawn. The label is kept shrunk above, or it would lie over that hint.
          renderValue: (value) => {
            const zone = zones.find((z) => z.id === value);
            return zone ? (
              zoneName(zone, locale)
            ) : (
              <span style={{ color: palette.muted }}>{texts.areaHint}</span>
            );
          },
          MenuProps: { slotProps: { paper: { sx: { borderRadius: '16px' } } } },
        },
      }}
    >
      {zones.map((zone) => (
        <MenuItem key={zone.id} value={zone.id} sx={{ minHeight: 48 }}>
          {zoneName(zone, locale)}
        </MenuItem>
      ))}
    </TextField>
  );
}
