/*
 * Draws the customer's settings as a list of sections, with at most one account sheet over it. A
 * tapped row stores a record of the sheet's kind, a fresh id and the profile of that moment, and
 * the sheet is rendered from that record. The sheet answers through callbacks: `done` shows a
 * message, `onDeleted` sets a flag, and `onClose` marks the record closed and reads that flag.
 * Without a loaded profile the account rows are left out, while preferences and sign-out stay.
 */
import ChatRounded from '@mui/icons-material/ChatRounded';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import LocationCityRounded from '@mui/icons-material/LocationCityRounded';
import PasswordRounded from '@mui/icons-material/PasswordRounded';
import PhoneLockedRounded from '@mui/icons-material/PhoneLockedRounded';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { useIsMounted } from '../app/navigation/useIsMounted';
import { useTexts } from '../app/texts/useTexts';
import { colorSchemeOf } from '../app/theme/theme';
import { customerProfileProvider } from '../data/accountProviders';
import { valueOf } from '../data/asyncValue';
import { customerAccountServiceProvider } from '../data/customerAccountService';
import type { CustomerProfile } from '../data/customerProfile';
import { useAppSnackBar } from '../shared/feedback/appSnackBar';
import { RowChevron, SettingsGroup, SettingsRow } from '../shared/settings/SettingsGroup';
import { SettingsSectionHeader } from '../shared/settings/SettingsSectionHeader';
import {
  closingSections,
  preferencesSection,
  SettingsPage,
} from '../shared/settings/settingsSections';
import {
  AreaSheet,
  DeleteAccountSheet,
  PasswordSheet,
  WhatsappSheet,
  type AccountSheetProps,
} from './accountSheets';

type SheetKind = 'password' | 'area' | 'whatsapp' | 'delete';

/**
 * Typed as a full `Record`, so a new `SheetKind` does not compile until it has a component here.
 */
const sheets: Record<SheetKind, (props: AccountSheetProps) => ReactNode> = {
  password: PasswordSheet,
  area: AreaSheet,
  whatsapp: WhatsappSheet,
  delete: DeleteAccountSheet,
};

/**
 * The id becomes the sheet's React key. Opening the WhatsApp sheet twice gives two ids, say 1 and
 * 2, so React mounts a new component instead of reusing the first one's state.
 */
let nextSheetId = 1;

/**
 * The customer's settings: language and appearance, the account's data (each change in a
 * sheet of its own), privacy and support, sign-out and account deletion.
 */
export function CustomerSettingsTab() {
  const t = useTexts();
  const store = useStore();
  const scheme = colorSchemeOf(useTheme());
  const showSnackBar = useAppSnackBar();
  // Called inside the callbacks, not during render: a sheet's work may end after this tab is gone,
  // and its message is then dropped.
  const tabShown = useIsMounted();
  const profile = valueOf(useAtomValue(customerProfileProvider)) ?? null;
  const service = () => store.get(customerAccountServiceProvider);

  // One sheet at a time; a new opening gets new fields. The sheet keeps its profile.
  const [sheet, setSheet] = useState<{
    kind: SheetKind;
    id: number;
    /**
     * Closing sets this to false but keeps the record, so the sheet stays mounted and receives
     * `open={false}` instead of vanishing at once.
     */
    open: boolean;
    /**
     * A copy of the reference taken on opening. The live profile may turn null while the sheet is
     * up, as when the account is deleted, and the sheet still has one to draw.
     */
    profile: CustomerProfile;
  } | null>(null);
  // A ref, because `closeSheet` may run right after `onDeleted`, before a render could bring it
  // new state.
  const deleted = useRef(false);
  const openSheet = (kind: SheetKind) => {
    if (!profile) return;
    // Clears the mark of an earlier sheet, so that dismissing a new one is not taken for a
    // finished deletion.
    deleted.current = false;
    setSheet({ kind, id: nextSheetId++, open: true, profile });
  };
  const closeSheet = () => {
    // A sheet already closed returns the same object, so closing again changes no state.
    setSheet((current) => (current?.open ? { ...current, open: false } : current));
    if (sheet?.kind === 'delete' && deleted.current && tabShown()) {
      showSnackBar(t.deleteAccount);
    }
  };
  // Capitalised because JSX reads a lower-case name as an HTML tag.
  const Sheet = sheet ? sheets[sheet.kind] : null;

  const items: ReactNode[] = [
    ...preferencesSection(t, (code) => void service().updateCustomerLanguage(code)),
  ];
  if (profile) {
    items.push(
      <SettingsSectionHeader key="account-header" title={t.settingsAccount} />,
      <SettingsGroup key="account">
        <SettingsRow
          icon={<PhoneLockedRounded />}
          title={t.phoneNumber}
          subtitle={t.loginNumberAdminOnly}
          end={
            <Typography variant="titleSmall" component="bdi" dir="ltr">
              {profile.phone}
            </Typography>
          }
        />
        <SettingsRow
          icon={<ChatRounded />}
          title={t.changeWhatsapp}
          subtitle={profile.whatsapp}
          subtitleLtr
          end={<RowChevron />}
          onClick={() => openSheet('whatsapp')}
        />
        <SettingsRow
          icon={<LocationCityRounded />}
          title={t.changeAreaAndAddress}
          subtitle={`${profile.zoneName} · ${profile.addressText}`}
          subtitleNoWrap
          end={<RowChevron />}
          onClick={() => openSheet('area')}
        />
        <SettingsRow
          icon={<PasswordRounded />}
          title={t.changePassword}
          end={<RowChevron />}
          onClick={() => openSheet('password')}
        />
      </SettingsGroup>,
    );
  }
  // Without a profile the last argument is null and there is no deletion row, which matches the
  // guard in `openSheet`.
  items.push(
    ...closingSections(
      t,
      () => service().signOutCustomer(),
      profile && (
        <SettingsRow
          icon={<DeleteForeverRounded />}
          title={t.deleteAccount}
          color={scheme.error}
          onClick={() => openSheet('delete')}
        />
      ),
    ),
  );

  return (
    <SettingsPage items={items}>
      {sheet && Sheet && (
        <Sheet
          key={sheet.id}
          open={sheet.open}
          onClose={closeSheet}
          profile={sheet.profile}
          done={(message) => {
            if (tabShown()) showSnackBar(message);
          }}
          onDeleted={() => {
            deleted.current = true;
          }}
        />
      )}
    </SettingsPage>
  );
}
