/*
 * Shows a captain's settings and carries out the changes made there. The dialogs only collect
 * values: they hand them up through onClose, with null for a cancelled one, and the screen closes
 * the dialog before it starts the service call. The outcome is then told in a snack bar, provided
 * the screen is still mounted. The photo switch goes its own way, writing to the public profile
 * and taking its position back from there, so it keeps no state that could differ from the stored
 * value.
 */
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import PasswordRounded from '@mui/icons-material/PasswordRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { useNavigator } from '../app/navigation/NavigatorView';
import { useIsMounted } from '../app/navigation/useIsMounted';
import { useTexts } from '../app/texts/useTexts';
import { valueOf } from '../data/asyncValue';
import { backendAtom } from '../data/backendAtom';
import type { CaptainAccount } from '../data/captainAccount';
import { captainAccountServiceProvider } from '../data/captainAccountService';
import { captainProfileProvider } from '../data/captainProfile';
import { authFailureText, toAuthFailure } from '../data/failures';
import { useAppSnackBar } from '../shared/feedback/appSnackBar';
import { PasswordField } from '../shared/form/PasswordField';
import { PhoneField } from '../shared/form/PhoneField';
import { RowChevron, SettingsGroup, SettingsRow } from '../shared/settings/SettingsGroup';
import { SettingsSectionHeader } from '../shared/settings/SettingsSectionHeader';
import {
  closingSections,
  preferencesSection,
  SettingsPage,
} from '../shared/settings/settingsSections';
import { useTextController } from '../shared/form/useTextController';
import { useValidators } from '../shared/form/useValidators';
import { FormDialog } from './FormDialog';

/** Where the settings send a captain who wants the name, neighbourhood or vehicle changed. */
export const editRequestPath = '/captain/edit-request';

/**
 * The show-photo switch: its value is the public profile's `showPhoto` (on while the profile
 * is loading or missing), and it moves only when the profile delivers the new value.
 */
function PhotoSwitchRow({ captainId }: { readonly captainId: string }) {
  const t = useTexts();
  const store = useStore();
  const mounted = useIsMounted();
  const showSnackBar = useAppSnackBar();
  const profile = valueOf(useAtomValue(captainProfileProvider(captainId)));
  // The fallback replaces only null and undefined, so a stored false stays false.
  const shown = profile?.showPhoto ?? true;

  // setShowPhoto: one of the two writes a screen makes itself.
  const setShowPhoto = async (value: boolean) => {
    try {
      // Writes this one field and leaves the rest of the profile as it is. The switch is not moved
      // here, so a failed write needs no undoing.
      await store.get(backendAtom).db.update(`captain_profiles/${captainId}`, { showPhoto: value });
      // The captain may have left the screen during the write. The write still counts; only the
      // message is dropped.
      if (mounted()) {
        showSnackBar(value ? t.photoShownToCustomers : t.photoHiddenFromCustomers);
      }
    } catch (error) {
      // A failed database write goes through the same conversion as a failed account call, so both
      // are worded in one place.
      if (mounted()) showSnackBar(authFailureText(toAuthFailure(error), t), { error: true });
    }
  };

  return (
    <SettingsRow
      icon={shown ? <VisibilityRounded /> : <VisibilityOffRounded />}
      title={t.showPhotoTitle}
      subtitle={shown ? t.photoShownToCustomers : t.photoHiddenFromCustomers}
      end={
        <Switch
          checked={shown}
          onChange={(event) => void setShowPhoto(event.target.checked)}
          slotProps={{ input: { 'aria-label': t.showPhotoTitle } }}
          sx={{ m: 0 }}
        />
      }
    />
  );
}

function WhatsappDialog({
  open,
  initial,
  onClose,
}: {
  /**
   * Goes false while the dialog is still mounted, which lets it close before it is taken away.
   */
  readonly open: boolean;
  readonly initial: string;
  /**
   * Gets the number when saved and null when cancelled, so the caller needs no second flag.
   */
  readonly onClose: (number: string | null) => void;
}) {
  const t = useTexts();
  const validators = useValidators();
  // The text starts from the stored number. Starting over takes a new mount, which the caller
  // forces with a new key.
  const number = useTextController(initial);
  return (
    <FormDialog
      open={open}
      title={t.changeWhatsapp}
      onClose={(saved) => onClose(saved ? number.current() : null)}
    >
      <PhoneField
        controller={number}
        label={t.whatsappNumber}
        validator={validators.phone}
        textInputAction="next"
      />
    </FormDialog>
  );
}

function PasswordDialog({
  open,
  onClose,
}: {
  readonly open: boolean;
  /**
   * Both passwords travel in one object, and null stands for a cancelled dialog.
   */
  readonly onClose: (passwords: { current: string; next: string } | null) => void;
}) {
  const t = useTexts();
  const validators = useValidators();
  // The typed passwords live in this component's controllers and are read when the dialog is
  // saved, so a new mount begins with empty fields.
  const current = useTextController();
  const next = useTextController();
  return (
    <FormDialog
      open={open}
      title={t.changePassword}
      onClose={(saved) =>
        onClose(saved ? { current: current.current(), next: next.current() } : null)
      }
    >
      <PasswordField
        controller={current}
        label={t.currentPassword}
        validator={validators.required}
        textInputAction="next"
      />
      <Box aria-hidden sx={{ height: 16 }} />
      <PasswordField
        controller={next}
        label={t.newPassword}
        validator={validators.password}
        textInputAction="done"
        isNewPassword
      />
    </FormDialog>
  );
}

/**
 * Kept outside the component so that a number is not used again when the screen is mounted anew.
 */
let nextDialogId = 1;

/** The captain's settings tab: preferences, the account's own data, about, sign-out. */
export function CaptainSettingsScreen({ account }: { readonly account: CaptainAccount }) {
  const t = useTexts();
  const store = useStore();
  const navigator = useNavigator();
  const mounted = useIsMounted();
  const showSnackBar = useAppSnackBar();
  // The service is fetched from the store when an action needs it, not while rendering.
  const service = () => store.get(captainAccountServiceProvider);
  // Each opening gets fresh fields, starting from the stored values.
  const [dialog, setDialog] = useState<{
    kind: 'whatsapp' | 'password';
    /**
     * Serves as the React key of the dialog. Opening the WhatsApp dialog twice gives two different
     * ids, such as 1 and 2, so React drops the old instance with its typed text and mounts a new
     * one.
     */
    id: number;
    open: boolean;
  } | null>(null);
  const open = (kind: 'whatsapp' | 'password') =>
    setDialog({ kind, id: nextDialogId++, open: true });
  // Keeps kind and id and changes only open; setting the state to null instead would unmount the
  // dialog at once and cut off its closing. If no dialog was opened yet, null stays null.
  const close = () => setDialog((current) => current && { ...current, open: false });

  // Takes a function instead of a promise, so that the call starts inside the try and an error
  // thrown before the first await is caught too.
  const run = async (change: () => Promise<void>, done: string) => {
    try {
      await change();
      // Checked after the await, since the screen can be gone by then. Leaving it does not cancel
      // the change, only its message.
      if (mounted()) showSnackBar(done);
    } catch (error) {
      if (mounted()) showSnackBar(authFailureText(toAuthFailure(error), t), { error: true });
    }
  };

  // The login code row has no onClick, as the captain cannot change it here. The WhatsApp row
  // shows the number from the account passed in, so it changes when the account does and not when
  // the dialog is saved.
  const items: ReactNode[] = [
    ...preferencesSection(t, (code) => void service().updateCaptainLanguage(code)),
    <SettingsSectionHeader key="account-header" title={t.settingsAccount} />,
    <SettingsGroup key="account">
      <SettingsRow
        icon={<BadgeRounded />}
        title={t.loginCode}
        subtitle={t.loginNumberAdminOnly}
        end={
          <Typography variant="titleMedium" component="bdi" dir="ltr" sx={{ letterSpacing: 4 }}>
            {account.loginCode}
          </Typography>
        }
      />
      <PhotoSwitchRow captainId={account.id} />
      <SettingsRow
        icon={<ChatRounded />}
        title={t.changeWhatsapp}
        subtitle={account.whatsapp}
        subtitleLtr
        end={<RowChevron />}
        onClick={() => open('whatsapp')}
      />
      <SettingsRow
        icon={<PasswordRounded />}
        title={t.changePassword}
        end={<RowChevron />}
        onClick={() => open('password')}
      />
      <SettingsRow
        icon={<EditNoteRounded />}
        title={t.requestDataChange}
        end={<RowChevron />}
        onClick={() => void navigator.push(editRequestPath)}
      />
    </SettingsGroup>,
    ...closingSections(t, () => service().signOutCaptain()),
  ];

  // One dialog state serves both kinds, so at most one of the two is mounted. A closed dialog
  // stays mounted with open set to false until another opening replaces it.
  return (
    <SettingsPage items={items}>
      {dialog?.kind === 'whatsapp' && (
        <WhatsappDialog
          key={dialog.id}
          open={dialog.open}
          initial={account.whatsapp}
          onClose={(number) => {
            // Closing comes first, so the dialog does not wait for the service, and a failure
            // shows in the snack bar over the settings.
            close();
            if (number !== null) {
              void run(() => service().updateCaptainWhatsapp(number), t.saved);
            }
          }}
        />
      )}
      {dialog?.kind === 'password' && (
        <PasswordDialog
          key={dialog.id}
          open={dialog.open}
          onClose={(passwords) => {
            close();
            // Tests whether the dialog was saved, not what was typed: an object counts as true
            // whatever its fields hold.
            if (passwords) {
              void run(
                () => service().changeCaptainPassword(passwords.current, passwords.next),
                t.passwordChanged,
              );
            }
          }}
        />
      )}
    </SettingsPage>
  );
}
