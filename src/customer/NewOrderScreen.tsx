/*
 * Collects a delivery request, prices it by the two chosen areas and places it as an order. The
 * profile, the configuration and the prices come from store atoms, while texts, areas and pins are
 * state of the form. The pickup pin is filled from the device once the form is shown. Sending
 * checks the fields, creates the order and replaces the form by the order's details; a failure
 * shows a message and leaves the input in place. The button works only with a price, below the
 * order limit and after configuration and prices have arrived.
 */
import BlockRounded from '@mui/icons-material/BlockRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PersonPinRounded from '@mui/icons-material/PersonPinRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsTopPage, useNavigator } from '../app/navigation/NavigatorView';
import { useIsMounted } from '../app/navigation/useIsMounted';
import { customerOrderPath } from '../app/router/customerOrderPath';
import { PageAppBar } from '../app/screens/PageAppBar';
import { useTexts } from '../app/texts/useTexts';
import { colorSchemeOf } from '../app/theme/theme';
import { customerProfileProvider } from '../data/accountProviders';
import { appConfigProvider, defaultAppConfig } from '../data/appConfig';
import { valueOf } from '../data/asyncValue';
import { customerOrdersServiceProvider } from '../data/customerOrdersService';
import type { LatLng } from '../data/documentFields';
import { authFailureText, toAuthFailure } from '../data/failures';
import { zonePricesProvider, type Zone, type ZonePrices } from '../data/zones';
import type { LocationIssue } from '../maps/locationIssue';
import { useLocationRationale } from '../maps/locationRationale';
import { LocationPinField } from '../maps/LocationPinField';
import { useLocationService } from '../maps/locationService';
import { AppForm } from '../shared/form/AppForm';
import { useAppSnackBar } from '../shared/feedback/appSnackBar';
import { ErrorView } from '../shared/layout/ErrorView';
import { FormTextField } from '../shared/form/FormTextField';
import { useFormHandle } from '../shared/form/formHandle';
import { staggeredEntrance } from '../shared/motion/staggeredEntrance';
import { PhoneField } from '../shared/form/PhoneField';
import { PrimaryButton } from '../shared/controls/PrimaryButton';
import { useSubmit } from '../shared/form/useSubmit';
import { useTextController } from '../shared/form/useTextController';
import { useValidators } from '../shared/form/useValidators';
import type { Validator } from '../shared/helpers/validators';
import { DeliveryPriceCard, FormSectionCard, NewOrderAreaField, NoticeBox } from './newOrderPieces';
import { zonePairPrice } from './zonePairPrice';

/**
 * One shared empty map stands in until the prices arrive, so each render passes the same object
 * and the lookup finds no price.
 */
const noPrices: ZonePrices = new Map();

/** The pickup pin from the device's position: the state the pin field shows. */
function usePickupLocation() {
  const service = useLocationService();
  const showRationale = useLocationRationale();
  // Asked after each wait in locate, because the form can be closed while a permission question or
  // a position request is still open.
  const mounted = useIsMounted();
  const [point, setPoint] = useState<LatLng | null>(null);
  const [locating, setLocating] = useState(false);
  const [issue, setIssue] = useState<LocationIssue | null>(null);

  // locatePickup
  const locate = useCallback(
    async (askFirst = true) => {
      // With askFirst the app's own explanation comes before the system's question, but only if
      // the permission is missing. The retry button passes false and goes straight to the position
      // request.
      if (askFirst && !(await service.hasLocationPermission())) {
        if (!mounted()) return;
        // A declined explanation ends here as a denied permission. The position service is not
        // called, so the system has not been asked and a later retry still can.
        if (!(await showRationale())) {
          if (mounted()) setIssue('denied');
          return;
        }
      }
      if (!mounted()) return;
      // The earlier issue is cleared along with the start of the search, so a retry does not show
      // the old failure beside the progress.
      setLocating(true);
      setIssue(null);
      // The request can take a while, and the customer may place a pin by hand in the meantime.
      // The functional update below sees that newest pin, where the point captured by this
      // callback would be out of date.
      const result = await service.getDeviceLocation();
      if (!mounted()) return;
      setLocating(false);
      // A pin the customer set meanwhile stays.
      if (result.position) setPoint((current) => current ?? result.position);
      else setIssue(result.issue);
    },
    [service, showRationale, mounted],
  );

  // Once, after the first frame in which the form shows (built beneath a page opened by its
  // address, it waits to be shown). Counted when the frame runs: React's development double
  // run cancels the first one, and the second run asks for it again.
  const shown = useIsTopPage();
  // A ref and not state: it outlives the effect's reruns, and setting it causes no render.
  const located = useRef(false);
  useEffect(() => {
    // While the form is covered nothing is scheduled; the effect runs again when shown changes.
    // After the first request, a new identity of locate reruns the effect too, and this check
    // stops a second request.
    if (located.current || !shown) return undefined;
    const frame = requestAnimationFrame(() => {
      located.current = true;
      void locate(true);
    });
    // Closing or covering the form before the frame runs cancels the request, and located stays
    // false so that a later showing can still start it.
    return () => cancelAnimationFrame(frame);
  }, [locate, shown]);

  // The setter is handed out for pins placed by hand, and locate for the retry button.
  return { point, setPoint, locating, issue, locate };
}

/** The form on which a signed-in customer requests a delivery. */
export function NewOrderScreen() {
  const texts = useTexts();
  const store = useStore();
  const navigator = useNavigator();
  const scheme = colorSchemeOf(useTheme());
  const validators = useValidators();
  const showSnackBar = useAppSnackBar();

  // Null until a profile has loaded. The screen renders without one, but submit refuses to send.
  const profile = valueOf(useAtomValue(customerProfileProvider)) ?? null;
  const configState = useAtomValue(appConfigProvider);
  const [pricesState, refreshPrices] = useAtom(zonePricesProvider);
  // The default configuration gives the render a limit to work with before the real one arrives;
  // the loaded check below keeps an order from being sent with its commission.
  const config = valueOf(configState) ?? defaultAppConfig;
  const prices = valueOf(pricesState) ?? noPrices;

  // The same handle goes to AppForm and, through its validate function, to useSubmit, which ties
  // the send button to the fields inside the form.
  const form = useFormHandle();
  const pickupPlace = useTextController();
  const dropoffPlace = useTextController();
  // Filled from a profile that is already there when the form opens; a later one does not.
  const [initialPhone] = useState(() => valueOf(store.get(customerProfileProvider))?.phone ?? '');
  // Without a loaded profile the field opens empty and has to be filled by hand before the form
  // passes validation.
  const ownNumber = useTextController(initialPhone);
  const recipientName = useTextController();
  const recipientPhone = useTextController();
  const details = useTextController();
  // The whole zones are kept, not just their ids, because the price lookup and the created order
  // both take them.
  const [pickupZone, setPickupZone] = useState<Zone | null>(null);
  const [dropoffZone, setDropoffZone] = useState<Zone | null>(null);
  const [dropoffPoint, setDropoffPoint] = useState<LatLng | null>(null);
  const pickup = usePickupLocation();
  // One id for every attempt of this form: a retry after a lost answer is the same order.
  const [orderId] = useState(() => store.get(customerOrdersServiceProvider).newOrderId());

  // A missing profile counts as 0 active orders, so the limit notice does not flash up while the
  // profile loads.
  const count = profile?.activeOrdersCount ?? 0;
  const limit = config.maxActiveOrdersPerCustomer;
  // The limit itself already blocks: with a limit of 2, one active order lets the form send, while
  // two or three do not.
  const atLimit = count >= limit;
  // Null while an area is missing, while the prices are on their way or when the pair has no
  // entry. Either direction of a pair finds the same price.
  const price = zonePairPrice(pickupZone, dropoffZone, prices);
  // A price or a commission read before they arrive would be no price, or 0 %.
  const loaded = configState.hasValue && pricesState.hasValue;

  // submitNewOrder
  const { busy, submit } = useSubmit(
    async (mounted) => {
      // Read from the store at the moment of sending, so the order is created with the latest
      // profile and not the one of an earlier render.
      const current = valueOf(store.get(customerProfileProvider));
      // Ends without a message, since the button is already disabled for a missing price. The
      // price is compared with null, so a price of 0 would still go through.
      if (!pickupZone || !dropoffZone || !current || price === null) return;
      try {
        // Pins are optional: a null point is passed as undefined, and a position still being
        // searched is not waited for. The text is read from the controllers here, at the time of
        // sending.
        const placed = await store.get(customerOrdersServiceProvider).createOrder(
          {
            pickupZone,
            pickupDesc: pickupPlace.current(),
            pickupPoint: pickup.point ?? undefined,
            dropoffZone,
            dropoffDesc: dropoffPlace.current(),
            dropoffPoint: dropoffPoint ?? undefined,
            customerPhone: ownNumber.current(),
            recipientName: recipientName.current(),
            recipientPhone: recipientPhone.current(),
            details: details.current(),
            price,
            commissionPercent: config.commissionPercent,
          },
          current,
          orderId,
        );
        // If the form has been closed meanwhile, the order is placed all the same; only the
        // message and the navigation are left out.
        if (!mounted()) return;
        showSnackBar(texts.orderSent);
        // Back from the details leads below the form, not to it.
        void navigator.replace(customerOrderPath(placed));
      } catch (error) {
        // No field is cleared on failure, so the customer can press again with the same input and
        // the same order id.
        if (mounted()) showSnackBar(authFailureText(toAuthFailure(error), texts), { error: true });
      }
    },
    { validate: form.validate },
  );

  // Both exact places: a short address that may wrap.
  const placeFieldProps = {
    multiline: true,
    minRows: 1,
    maxRows: 3,
    maxLength: 300,
    validator: validators.address,
  } as const;

  // Measures the trimmed text: a single letter between spaces counts 1 and fails, two letters
  // pass. A missing text counts as empty.
  const nameRule: Validator = (text) =>
    (text ?? '').trim().length >= 2 ? null : texts.fieldRequired;

  // Stands below all the hooks, because React needs the same hooks in the same order on each
  // render. Areas and pins are state of this component, so they survive the error view and are
  // there again after a retry.
  if (pricesState.status === 'error') {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <PageAppBar title={texts.newDelivery} />
        <ErrorView onRetry={refreshPrices} />
      </Box>
    );
  }

  // A flat list with a key per entry, so the sections are told apart by key and not by position
  // when the notice comes or goes in front of them.
  const items = [];
  // The notice names the limit and not the count: three active orders under a limit of two read as
  // two.
  if (atLimit) {
    items.push(
      <NoticeBox
        key="limit"
        icon={<BlockRounded />}
        color={scheme.error}
        text={texts.activeOrdersLimit(limit)}
      />,
    );
  }
  // The pickup retry passes false because the customer has just asked for the position. The
  // drop-off pin has no search and can be removed. The progress bar replaces the price card only
  // when both areas are chosen and the prices are missing; with an area missing the card is shown
  // and told so. Without onPressed the send button is disabled; invalid fields do not disable it,
  // they show their messages on the press.
  items.push(
    <FormSectionCard key="pickup" icon={<Inventory2Rounded />} title={texts.pickupSection}>
      <NewOrderAreaField label={texts.pickupArea} zone={pickupZone} onChanged={setPickupZone} />
      <FormTextField
        controller={pickupPlace}
        label={texts.pickupPlace}
        hint={texts.pickupPlaceHint}
        {...placeFieldProps}
      />
      <LocationPinField
        label={texts.pickupPin}
        kind="pickup"
        point={pickup.point}
        onChanged={pickup.setPoint}
        locating={pickup.locating}
        issue={pickup.issue}
        onRetry={() => void pickup.locate(false)}
      />
    </FormSectionCard>,
    <FormSectionCard key="dropoff" icon={<FlagRounded />} title={texts.dropoffSection}>
      <NewOrderAreaField label={texts.dropoffArea} zone={dropoffZone} onChanged={setDropoffZone} />
      <FormTextField
        controller={dropoffPlace}
        label={texts.dropoffPlace}
        hint={texts.dropoffPlaceHint}
        {...placeFieldProps}
      />
      <LocationPinField
        label={texts.dropoffPin}
        kind="dropoff"
        point={dropoffPoint}
        onChanged={setDropoffPoint}
        removable
      />
    </FormSectionCard>,
    <FormSectionCard key="contact" icon={<PhoneRounded />} title={texts.contactSection}>
      <PhoneField
        controller={ownNumber}
        label={texts.ownNumber}
        validator={validators.phone}
        textInputAction="next"
      />
      <FormTextField
        controller={recipientName}
        label={texts.recipientName}
        icon={<PersonPinRounded />}
        maxLength={60}
        textInputAction="next"
        validator={nameRule}
      />
      <PhoneField
        controller={recipientPhone}
        label={texts.recipientPhone}
        hint={texts.phoneHint}
        validator={validators.phone}
        textInputAction="next"
      />
    </FormSectionCard>,
    <FormSectionCard key="details" icon={<NotesRounded />} title={texts.detailsSection}>
      <FormTextField
        controller={details}
        label={texts.orderDetailsLabel}
        hint={texts.orderDetailsHint}
        multiline
        minRows={3}
        maxRows={6}
        maxLength={500}
        validator={validators.address}
      />
    </FormSectionCard>,
    pricesState.hasValue || !pickupZone || !dropoffZone ? (
      <DeliveryPriceCard key="price" price={price} bothChosen={!!pickupZone && !!dropoffZone} />
    ) : (
      // Until the prices arrive there is no saying that the pair has none.
      <LinearProgress key="price" aria-label={texts.deliveryPrice} sx={{ mb: 2 }} />
    ),
    <Box key="gap" sx={{ height: 24 }} />,
    <PrimaryButton
      key="send"
      label={texts.sendOrder}
      icon={<SendRounded />}
      loading={busy}
      onPressed={price !== null && !atLimit && loaded ? () => void submit() : undefined}
    />,
  );

  // The bottom padding adds the device's safe area to 32 px, so an inset of 34 px gives 66 px, and
  // a device without one keeps 32 px.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={texts.newDelivery} />
      <Box
        component="main"
        sx={{
          px: 2.5,
          pt: 1,
          pb: 'calc(32px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <AppForm form={form}>
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            {staggeredEntrance(items, 70)}
          </Box>
        </AppForm>
      </Box>
    </Box>
  );
}
