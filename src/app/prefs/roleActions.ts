import { useStore } from 'jotai';
import { useCallback } from 'react';
import { showAppSnackBar } from '../../shared/feedback/appSnackBar';
import { useNavigator } from '../navigation/NavigatorView';
import { useIsMounted } from '../navigation/useIsMounted';
import { textsOf } from '../texts/textsOf';
import { localeProvider } from './preferences';
import { setRole, type AppRole, type JotaiStore } from './preferences';

export interface RoleActionContext {
  readonly store: JotaiStore;
  readonly navigation: { go(location: string): void };
  /** Whether the screen that started the action is still shown. */
  readonly isMounted: () => boolean;
}

/** The role cards' action: store the role, then let the redirect pick the next screen. */
export async function chooseRole(context: RoleActionContext, role: AppRole): Promise<void> {
  await setRole(context.store, role);
  if (context.isMounted()) context.navigation.go('/');
}

/** "Change account type": forget the role and go back to the role screen. */
export async function changeRole(context: RoleActionContext): Promise<void> {
  await setRole(context.store, null);
  if (context.isMounted()) context.navigation.go('/role');
}

/**
 * Runs a role action for a screen: a failed write of the device's store leaves the role as
 * it was and tells the user, while the screen is still shown.
 */
export async function reportingFailure(
  context: RoleActionContext,
  action: (context: RoleActionContext) => Promise<void>,
): Promise<void> {
  try {
    await action(context);
  } catch {
    if (!context.isMounted()) return;
    const t = textsOf(context.store.get(localeProvider));
    showAppSnackBar(context.store, t.errorMessage, { error: true });
  }
}

/** `chooseRole` and `changeRole` bound to the calling screen; they never reject. */
export function useRoleActions(): {
  chooseRole(role: AppRole): Promise<void>;
  changeRole(): Promise<void>;
} {
  const store = useStore();
  const navigation = useNavigator();
  const isMounted = useIsMounted();
  const choose = useCallback(
    (role: AppRole) =>
      reportingFailure({ store, navigation, isMounted }, (c) => chooseRole(c, role)),
    [store, navigation, isMounted],
  );
  const change = useCallback(
    () => reportingFailure({ store, navigation, isMounted }, changeRole),
    [store, navigation, isMounted],
  );
  return { chooseRole: choose, changeRole: change };
}
