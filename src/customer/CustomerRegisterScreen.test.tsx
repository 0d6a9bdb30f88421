// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { customerEmailDomain } from '../app/config';
import { authBusyProvider } from '../data/accountProviders';
import {
  customerWorld,
  renderCustomerScreen,
  type CustomerWorld,
} from '../../test/customerFixtures';
import { addCustomer, adminGet } from '../../test/serviceFixtures';
import { CustomerRegisterScreen } from './CustomerRegisterScreen';

/**
 * Finds a text field by its accessible name and throws if there is none. Password inputs have no
 * textbox role, so the tests reach those by label instead.
 */
const field = (name: string) => screen.getByRole('textbox', { name });

/** Puts the text in the field in one edit (typing key by key is slow under load). */
async function enter(element: HTMLElement, text: string) {
  // The click gives the field focus, which paste needs because it goes to the focused element.
  await userEvent.click(element);
  await userEvent.paste(text);
}
/**
 * A function, so the button is looked up afresh at each use and its current state is what gets
 * tested.
 */
const createButton = () => screen.getByRole('button', { name: 'Create account' });

/**
 * Waits for the picker, which need not be there on the first render, then searches inside the open
 * list so that the same text elsewhere cannot match.
 */
async function chooseArea(name: string) {
  await userEvent.click(await screen.findByRole('combobox', { name: 'Area' }));
  await userEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name }));
}

/**
 * Fills what the form needs while the WhatsApp switch is on. The doubled space in the name and the
 * spaces around the address are there to be tidied: the stored values are expected as 'Amna Ali
 * Omer Hassan' and 'Near the big mosque'.
 */
async function fillAll(phone = '0911222333') {
  await enter(field('Full name (four names)'), 'Amna  Ali Omer Hassan');
  await enter(field('Phone number'), phone);
  await chooseArea('Station');
  await enter(field('Detailed address'), '  Near the big mosque ');
  await enter(screen.getByLabelText('Password'), 'amna2026pass');
  await enter(screen.getByLabelText('Confirm password'), 'amna2026pass');
}

/**
 * Undefined both when nobody is signed in and when the document is not there, so waiting for a
 * defined value covers the account and its document together.
 */
function storedProfile(world: CustomerWorld) {
  const uid = world.backend.accounts.currentUser()?.uid;
  return uid ? adminGet(world.memory, `users/${uid}`) : undefined;
}

describe('CustomerRegisterScreen', () => {
  it('shows every rule first and creates nothing', async () => {
    const world = customerWorld('/customer/register');
    renderCustomerScreen(<CustomerRegisterScreen />, world);
    // The area counts towards the five messages below, and it is a form field only once areas are
    // listed. Submitting earlier could give a different count.
    await screen.findByRole('combobox', { name: 'Area' });
    await userEvent.click(createButton());
    // Name, phone, area, password and confirmation; the address has its own message.
    expect(screen.getAllByText('This field is required')).toHaveLength(5);
    expect(
      screen.getByText('Write a clearer description (at least 3 characters)'),
    ).toBeInTheDocument();
    expect(world.backend.accounts.currentUser()).toBeNull();
  });

  it('registers with the switch on: WhatsApp is the phone, whatever the hidden field held', async () => {
    const world = customerWorld('/customer/register');
    renderCustomerScreen(<CustomerRegisterScreen />, world);
    // The switch goes off, another number is typed, and the switch goes on again, leaving a valid
    // but unwanted number in the hidden field's controller.
    await userEvent.click(screen.getByRole('switch', { name: 'Same as phone number' }));
    await enter(field('WhatsApp number'), '0999888777');
    await userEvent.click(screen.getByRole('switch', { name: 'Same as phone number' }));
    // The field leaves the page only when its closing animation ends, so its absence has to be
    // waited for.
    await waitFor(() =>
      expect(screen.queryByRole('textbox', { name: 'WhatsApp number' })).toBeNull(),
    );
    // The phone is typed in international form with spaces. Both the account email and the stored
    // phone are expected in local form: '+249 911 222 333' becomes '0911222333'.
    await fillAll('+249 911 222 333');
    await userEvent.click(createButton());
    await waitFor(() => expect(storedProfile(world)).toBeDefined());
    expect(world.backend.accounts.currentUser()?.email).toBe(`0911222333@${customerEmailDomain}`);
    // The area was picked by its English label, yet the Arabic name is stored: the label follows
    // the screen's language, the stored zone name does not.
    expect(storedProfile(world)).toMatchObject({
      fullName: 'Amna Ali Omer Hassan',
      phone: '0911222333',
      whatsapp: '0911222333',
      zoneId: 'station',
      zoneName: 'المحطة',
      addressText: 'Near the big mosque',
      lang: 'en',
      status: 'active',
    });
    expect(world.jotai.get(authBusyProvider)).toBe(false);
    // The redirect moves a signed-in customer on; the screen itself stays.
    expect(world.navigator.top.location).toBe('/customer/register');
  });

  it('with the switch off needs a WhatsApp number and stores it', async () => {
    const world = customerWorld('/customer/register');
    renderCustomerScreen(<CustomerRegisterScreen />, world, 'ar');
    await screen.findByRole('combobox', { name: 'الحي / المنطقة' });
    await userEvent.click(screen.getByRole('switch', { name: 'نفس رقم الهاتف' }));
    await enter(field('الاسم رباعي'), 'آمنة علي عمر حسن');
    await enter(field('رقم الهاتف'), '0911222333');
    // Written out because the helper for choosing an area looks for the English names.
    await userEvent.click(await screen.findByRole('combobox', { name: 'الحي / المنطقة' }));
    await userEvent.click(
      within(screen.getByRole('listbox')).getByRole('option', { name: 'السوق' }),
    );
    await enter(field('العنوان بالتفصيل'), 'جوار المسجد');
    await enter(screen.getByLabelText('كلمة السر'), 'كلمة2026سر');
    await enter(screen.getByLabelText('تأكيد كلمة السر'), 'كلمة2026سر');
    await userEvent.click(screen.getByRole('button', { name: 'إنشاء الحساب' }));
    // This query fails on more than one match, so it also proves that the WhatsApp number is the
    // one field still reported as required.
    expect(await screen.findByText('هذا الحقل مطلوب')).toBeInTheDocument();
    expect(world.backend.accounts.currentUser()).toBeNull();

    // Just the missing number is added before the second submit, so success also shows that the
    // other fields kept their text.
    await enter(field('رقم الواتساب'), '0999888777');
    await userEvent.click(screen.getByRole('button', { name: 'إنشاء الحساب' }));
    await waitFor(() => expect(storedProfile(world)).toBeDefined());
    expect(storedProfile(world)).toMatchObject({
      whatsapp: '0999888777',
      lang: 'ar',
      zoneId: 'market',
    });
  });

  it('keeps every field when the number is taken', async () => {
    const world = customerWorld('/customer/register');
    // The number must belong to someone before the form is sent, so that registration is refused
    // by the service and not by a field rule.
    await addCustomer(world.memory, '0911222333');
    renderCustomerScreen(<CustomerRegisterScreen />, world);
    await fillAll();
    await userEvent.click(createButton());
    expect(
      await screen.findByText('This phone number is already registered. Try signing in'),
    ).toBeInTheDocument();
    expect(world.backend.accounts.currentUser()).toBeNull();
    expect(field('Phone number')).toHaveValue('0911222333');
    // The doubled space is still there: tidying applies to the stored name and leaves the typed
    // text alone.
    expect(field('Full name (four names)')).toHaveValue('Amna  Ali Omer Hassan');
    // The flag has to drop after a failure too, otherwise the button would stay busy and the
    // customer could not try again.
    expect(world.jotai.get(authBusyProvider)).toBe(false);
    expect(createButton()).toBeEnabled();
  });

  it('"Sign in" goes back to the screen below, or to the sign-in screen when there is none', async () => {
    const world = customerWorld('/customer/login');
    // Puts the register screen above the sign-in screen, so there is something to go back to.
    void world.navigator.push('/customer/register');
    const { unmount } = renderCustomerScreen(<CustomerRegisterScreen />, world);
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(world.navigator.stack.map((p) => p.location)).toEqual(['/customer/login']);
    // Removes the first screen before the second is rendered; with both on the page the query for
    // the sign-in button would find two.
    unmount();

    // Here the register screen is alone on the stack. Going to sign-in must replace it, not add to
    // it, so one location is expected.
    const alone = customerWorld('/customer/register');
    renderCustomerScreen(<CustomerRegisterScreen />, alone);
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(alone.navigator.stack.map((p) => p.location)).toEqual(['/customer/login']);
  });

  it('pushes the privacy policy', async () => {
    const world = customerWorld('/customer/register');
    renderCustomerScreen(<CustomerRegisterScreen />, world);
    await userEvent.click(screen.getByRole('button', { name: 'Privacy policy' }));
    // The register screen stays below the policy, so going back returns to the form.
    expect(world.navigator.stack.map((p) => p.location)).toEqual([
      '/customer/register',
      '/privacy',
    ]);
  });
});
