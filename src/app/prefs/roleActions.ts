import { useStore } from 'jotai';
import { useCallback } from 'react';
import { useNavigator } from '../navigation/NavigatorView';
import { useIsMounted } from '../navigation/useIsMounted';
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

/** `chooseRole` and `changeRole` bound to the calling screen. */
export function useRoleActions(): {
  chooseRole(role: AppRole): Promise<void>;
  changeRole(): Promise<void>;
} {
  const store = useStore();
  const navigation = useNavigator();
  const isMounted = useIsMounted();
  const choose = useCallback(
    (role: AppRole) => chooseRole({ store, navigation, isMounted }, role),
    [store, navigation, isMounted],
  );
  const change = useCallback(
    () => changeRole({ store, navigation, isMounted }),
    [store, navigation, isMounted],
  );
  return { chooseRole: choose, changeRole: change };
}
