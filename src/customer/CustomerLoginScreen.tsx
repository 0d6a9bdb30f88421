/*
 * Builds the customer's sign-in page as one flat list of items: header, phone, password with the
 * sign-in controls, registration link and account type items. Two text controllers hold what is
 * typed, and the submit callback hands both texts to the customer account service. The form handle
 * is shared by the submit hook and the page. One busy flag from that hook feeds the sign-in items
 * and disables the registration link.
 */
import LoginRounded from '@mui/icons-material/LoginRounded';
import { useStore } from 'jotai';
import { useNavigator } from '../app/navigation/NavigatorView';
import { useTexts } from '../app/texts/useTexts';
import { customerAccountServiceProvider } from '../data/customerAccountService';
import { AuthHeader } from '../shared/auth/AuthHeader';
import { PhoneField } from '../shared/form/PhoneField';
import {
  PromptLink,
  SignInPage,
  gap,
  passwordAndSignInItems,
  useChangeAccountTypeItems,
  useForgotSheet,
  useSignInSubmit,
} from '../shared/auth/SignInPage';
import { useFormHandle } from '../shared/form/formHandle';
import { useTextController } from '../shared/form/useTextController';
import { Validators } from '../shared/helpers/validators';

/** Sign-in of a customer with phone and password. The redirect moves a signed-in customer on. */
export function CustomerLoginScreen() {
  const t = useTexts();
  const store = useStore();
  const navigator = useNavigator();
  const forgot = useForgotSheet();
  const validators = new Validators(t);
  const endItems = useChangeAccountTypeItems();

  // submitCustomerSignIn
  const form = useFormHandle();
  const phone = useTextController();
  const password = useTextController();
  // The texts are read inside the callback, so a sign-in uses what stands in the fields when it
  // runs and not what stood there at render. The phone goes on as typed, without any reshaping
  // here.
  const { busy, submit } = useSignInSubmit(
    () =>
      store.get(customerAccountServiceProvider).signInCustomer(phone.current(), password.current()),
    form,
  );

  const items = [
    <AuthHeader key="header" title={t.signInTitle} subtitle={t.customerSignInSubtitle} />,
    gap(32, 'after-header'),
    <PhoneField
      key="phone"
      controller={phone}
      label={t.phoneNumber}
      hint={t.phoneHint}
      validator={validators.phone}
      textInputAction="next"
    />,
    gap(16, 'after-phone'),
    ...passwordAndSignInItems({
      t,
      password,
      validator: validators.required,
      onForgot: forgot.show,
      signInIcon: <LoginRounded />,
      busy,
      submit: () => void submit(),
    }),
    <PromptLink
      key="register"
      prompt={t.noAccountYet}
      action={t.createAccount}
      disabled={busy}
      onClick={() => void navigator.push('/customer/register')}
    />,
    gap(24, 'after-register'),
    ...endItems,
  ];

  return (
    <SignInPage form={form} items={items} forgotOpen={forgot.open} onForgotClose={forgot.hide} />
  );
}
