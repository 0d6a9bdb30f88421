// The sheets of the customer's settings, one per change of account data. Each opening mounts
// its sheet anew, so its fields start from the stored values.
import HomeRounded from '@mui/icons-material/HomeRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useTexts } from '../app/texts/useTexts';
import { colorSchemeOf } from '../app/theme/theme';
import { customerAccountServiceProvider } from '../data/customerAccountService';
import type { CustomerProfile } from '../data/customerProfile';
import { zonesProvider, type Zone } from '../data/zones';
import { FormTextField } from '../shared/form/FormTextField';
import { PasswordField } from '../shared/form/PasswordField';
import { PhoneField } from '../shared/form/PhoneField';
import { useTextController } from '../shared/form/useTextController';
import { useValidators } from '../shared/form/useValidators';
import { AreaPicker } from './AreaPicker';
import { FormSheet } from './FormSheet';

/**
 * One props type serves all four sheets, though none reads every field: the password sheet leaves
 * out `profile`, the deletion sheet uses `onDeleted` in place of `done`, and the other two never
 * touch `onDeleted`. This lets the settings open any of them with the same set of props.
 */
export interface AccountSheetProps {
  readonly open: boolean;
  /**
   * Handed on to `FormSheet` as it is. No action below calls it, so `done` and `onDeleted` report
   * a result and do not themselves close the sheet.
   */
  readonly onClose: () => void;
  /** The customer's document as it was when the sheet opened. */
  readonly profile: CustomerProfile;
  /** A change went through: its message, shown while the settings are on screen. */
  readonly done: (message: string) => void;
  /** The account is gone. */
  readonly onDeleted: () => void;
}

/**
 * Empty vertical space between fields, hidden from screen readers. The `sx` sizing rule reads
 * numbers above 1 as pixels, so 16 and 24 are pixel heights, while a height of 1 would mean 100%.
 */
function Gap({ height }: { readonly height: number }) {
  return <Box aria-hidden sx={{ height }} />;
}

/**
 * Asks for the old password once and the new one twice. Only the first two texts reach the
 * service; the third exists for its validator, which receives the getter `next.current` and not
 * its text, so it can compare with what the new-password field holds at the time of checking.
 */
export function PasswordSheet({ open, onClose, done }: AccountSheetProps) {
  const t = useTexts();
  // The store is kept so that the service is looked up when the action runs; rendering the sheet
  // does not subscribe to it.
  const store = useStore();
  const validators = useValidators();
  const current = useTextController();
  const next = useTextController();
  const confirmation = useTextController();
  return (
    <FormSheet
      open={open}
      onClose={onClose}
      title={t.changePassword}
      submitLabel={t.save}
      action={async () => {
        // The getters are called here, so the texts sent are those in the fields at submission.
        // The await matters: if the change is rejected, the success message is skipped and the
        // rejection passes to the caller of `action`.
        await store
          .get(customerAccountServiceProvider)
          .changeCustomerPassword(current.current(), next.current());
        done(t.passwordChanged);
      }}
    >
      <PasswordField
        controller={current}
        label={t.currentPassword}
        validator={validators.required}
        textInputAction="next"
      />
      <Gap height={16} />
      <PasswordField
        controller={next}
        label={t.newPassword}
        validator={validators.password}
        textInputAction="next"
        isNewPassword
      />
      <Gap height={16} />
      <PasswordField
        controller={confirmation}
        label={t.confirmPassword}
        validator={validators.confirmation(next.current)}
        textInputAction="done"
        isNewPassword
      />
    </FormSheet>
  );
}

/** The profile's own area, as a zone, for a save that changes only the address. */
function profileZone(profile: CustomerProfile): Zone {
  // Only the id and one name come from the profile; the other two values merely complete the
  // `Zone` type, so don't sort or label by them.
  return { id: profile.zoneId, nameAr: profile.zoneName, nameEn: '', sortOrder: 0 };
}

/**
 * Area and address are saved together in one call, even when just one of them was edited; the
 * other goes back with its stored value.
 */
export function AreaSheet({ open, onClose, profile, done }: AccountSheetProps) {
  const t = useTexts();
  const store = useStore();
  const validators = useValidators();
  // While the list has no value, `listed` below is false and `validate` answers no, so the area
  // cannot pass as valid before the zones are known.
  const zones = useAtomValue(zonesProvider);
  const address = useTextController(profile.addressText);
  // The area picked in this sheet; until one is, the profile's own.
  const [picked, setPicked] = useState<Zone | null>(null);
  // With stored area "a" and nothing picked this is "a"; after picking "b" it is "b". The picker's
  // selection and the `listed` check both use it.
  const zoneId = picked?.id ?? profile.zoneId;
  // Only a listed area may be saved: one that is no longer listed must be chosen again.
  const listed = zones.hasValue && zones.value.some((zone) => zone.id === zoneId);
  return (
    <FormSheet
      open={open}
      onClose={onClose}
      title={t.changeAreaAndAddress}
      submitLabel={t.save}
      validate={() => listed}
      action={async () => {
        // The fallback mirrors the one for `zoneId`, so the zone saved is the one `listed` has
        // checked. Change the two together.
        await store
          .get(customerAccountServiceProvider)
          .updateCustomerArea(picked ?? profileZone(profile), address.current());
        done(t.saved);
      }}
    >
      <AreaPicker
        selectedZoneId={zoneId}
        onChanged={(zone) => {
          // A null from the picker is ignored: a pick can be replaced by another, but not emptied.
          if (zone) setPicked(zone);
        }}
      />
      <Gap height={16} />
      <FormTextField
        controller={address}
        label={t.detailedAddress}
        hint={t.addressHint}
        icon={<HomeRounded />}
        maxLength={200}
        autoComplete="street-address"
        textInputAction="done"
        validator={validators.address}
      />
    </FormSheet>
  );
}

export function WhatsappSheet({ open, onClose, profile, done }: AccountSheetProps) {
  const t = useTexts();
  const store = useStore();
  const validators = useValidators();
  // The field starts with the stored number, so the customer edits it and does not type it from
  // nothing.
  const whatsapp = useTextController(profile.whatsapp);
  return (
    <FormSheet
      open={open}
      onClose={onClose}
      title={t.changeWhatsapp}
      submitLabel={t.save}
      action={async () => {
        await store.get(customerAccountServiceProvider).updateCustomerWhatsapp(whatsapp.current());
        done(t.saved);
      }}
    >
      <PhoneField
        controller={whatsapp}
        label={t.whatsappNumber}
        validator={validators.phone}
        textInputAction="done"
      />
    </FormSheet>
  );
}

/**
 * Requires the password again before deleting. The field's validator is only the `required` one;
 * the typed text goes to the service with the deletion request.
 */
export function DeleteAccountSheet({ open, onClose, onDeleted }: AccountSheetProps) {
  const t = useTexts();
  const store = useStore();
  const error = colorSchemeOf(useTheme()).error;
  const validators = useValidators();
  const password = useTextController();
  return (
    <FormSheet
      open={open}
      onClose={onClose}
      title={t.deleteAccount}
      submitLabel={t.deleteButton}
      destructive
      action={async () => {
        await store.get(customerAccountServiceProvider).deleteCustomerAccount(password.current());
        // Reached only once the deletion has resolved, so a failed attempt never reports the
        // account as gone.
        onDeleted();
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <WarningAmberRounded aria-hidden sx={{ color: error }} />
        <Typography variant="bodyMedium">{t.deleteAccountWarning}</Typography>
      </Box>
      <Gap height={24} />
      <PasswordField
        controller={password}
        label={t.password}
        validator={validators.required}
        textInputAction="done"
      />
    </FormSheet>
  );
}
