/*
 * Collects a captain's application (texts, a vehicle type and photos) and sends it to the service
 * in one call. The inputs start from a draft, and their changes flow back into the one mutable
 * object in draftRef, which the photo hook shares, and are saved from there. Submitting checks the
 * fields and the photos, creates the application, clears the draft and only then leaves for the
 * next page. A refused or failed submit returns before the clearing, so the draft is still there
 * for another try.
 */
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import ElectricRickshawRounded from '@mui/icons-material/ElectricRickshawRounded';
import FaceRounded from '@mui/icons-material/FaceRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import MopedRounded from '@mui/icons-material/MopedRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import { Box, Collapse, Typography, useTheme } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../app/navigation/NavigatorView';
import { useIsMounted } from '../app/navigation/useIsMounted';
import { appEventsPortAtom } from '../app/platform/appEvents';
import { localeProvider } from '../app/prefs/preferences';
import type { AppLocalizations } from '../app/texts/AppLocalizations';
import { useTexts } from '../app/texts/useTexts';
import { paletteOf } from '../app/theme/theme';
import { applicationServiceProvider } from '../data/applicationService';
import { ApplicationExistsException, authFailureText, toAuthFailure } from '../data/failures';
import { AppBarPage } from '../shared/layout/AppBarPage';
import { AppForm } from '../shared/form/AppForm';
import { FormTextField } from '../shared/form/FormTextField';
import { PhoneField } from '../shared/form/PhoneField';
import { PrimaryButton } from '../shared/controls/PrimaryButton';
import { useAppSnackBar } from '../shared/feedback/appSnackBar';
import { useFormHandle } from '../shared/form/formHandle';
import { staggeredEntrance } from '../shared/motion/staggeredEntrance';
import { useReducedMotion } from '../shared/motion/useReducedMotion';
import { useSubmit } from '../shared/form/useSubmit';
import { useTextController } from '../shared/form/useTextController';
import { useValidators } from '../shared/form/useValidators';
import { vehicleTypeLabel } from '../shared/helpers/vehicleLabel';
import type { Validator } from '../shared/helpers/validators';
import {
  applicationDraftStoreProvider,
  newApplicationDraft,
  type ApplicationDraft,
  type PhotoKind,
} from './applicationDraft';
import { PhotoPickerTile } from './PhotoPickerTile';
import { usePhotoSourceSheet } from './PhotoSourceSheet';
import { SelectChip } from './SelectChip';
import { useApplicationPhotos } from './useApplicationPhotos';

/**
 * The values go into the draft and the application as they are, while the labels are looked up by
 * value. The value 'other' is also compared by name in the validator and in the collapsing field
 * below, so it must change in all these places together.
 */
const vehicleChoices: readonly { value: string; icon: ReactNode }[] = [
  { value: 'motor', icon: <TwoWheelerRounded /> },
  { value: 'motorbike', icon: <MopedRounded /> },
  { value: 'rickshaw', icon: <ElectricRickshawRounded /> },
  { value: 'other', icon: <MoreHorizRounded /> },
];

/**
 * The free text counts only while the type is 'other'; for the remaining types the result is null,
 * which means valid. It needs two characters after trimming: ' a ' is refused, 'ab' passes, and a
 * missing text is treated as empty.
 */
function otherVehicleValidator(t: AppLocalizations, vehicleType: string): Validator {
  return (text) =>
    vehicleType !== 'other' || (text ?? '').trim().length >= 2 ? null : t.fieldRequired;
}

function SectionTitle({ children }: { children: string }) {
  return (
    <Typography variant="titleMedium" component="h2" sx={{ mt: 3, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

/** The job application: details, vehicle and three photos, kept as a draft while it is open. */
export function CaptainApplyScreen() {
  const t = useTexts();
  const theme = useTheme();
  const store = useStore();
  const navigator = useNavigator();
  const validators = useValidators();
  const showSnackBar = useAppSnackBar();
  const mounted = useIsMounted();
  const reduced = useReducedMotion();
  const draftStore = useAtomValue(applicationDraftStoreProvider);
  const appEvents = useAtomValue(appEventsPortAtom);
  const sourceSheet = usePhotoSourceSheet();

  // The draft of this form, read once: the stored one, or a new one. The form changes the
  // draft in place and saves it whole.
  const [initial] = useState<ApplicationDraft>(() => draftStore.load() ?? newApplicationDraft());
  // A shallow copy, because the draft is changed in place and the object held as React state must
  // not change with it. The copy is made on each render, but useRef keeps only the first one.
  const draftRef = useRef<ApplicationDraft>({ ...initial });
  const fullName = useTextController(initial.fullName);
  const phone = useTextController(initial.phone);
  const neighborhood = useTextController(initial.neighborhood);
  const vehicleOther = useTextController(initial.vehicleOther);
  const [vehicleType, setVehicleType] = useState(initial.vehicleType);
  // Holds the same value as the state, but can be read at once by callbacks that run before the
  // next render.
  const vehicleTypeNow = useRef(vehicleType);
  // Worked out at each submit attempt and not when a photo arrives, so a fresh form shows no
  // errors.
  const [photoError, setPhotoError] = useState(false);

  // Only the getters are dependencies of the callback below. With whole controllers there, a
  // changed controller object would be enough to renew the callback and run the effects that
  // depend on it.
  const { current: fullNameNow } = fullName;
  const { current: phoneNow } = phone;
  const { current: neighborhoodNow } = neighborhood;
  const { current: vehicleOtherNow } = vehicleOther;
  // Copies the current inputs into the shared draft before saving, so each save holds all texts
  // and the vehicle type, whichever of them changed. The photo fields are left as they are. The
  // promise is returned so that a caller can wait for the save or handle its failure.
  const saveDraftFromForm = useCallback(() => {
    const draft = draftRef.current;
    draft.fullName = fullNameNow();
    draft.phone = phoneNow();
    draft.neighborhood = neighborhoodNow();
    draft.vehicleOther = vehicleOtherNow();
    draft.vehicleType = vehicleTypeNow.current;
    return draftStore.save(draft);
  }, [draftStore, fullNameNow, phoneNow, neighborhoodNow, vehicleOtherNow]);
  // For saves nobody waits for: a failed one is dropped here, so it neither interrupts typing nor
  // ends as an unhandled rejection.
  const saveInBackground = useCallback(() => {
    saveDraftFromForm().catch(() => undefined);
  }, [saveDraftFromForm]);

  const photos = useApplicationPhotos({
    draftRef,
    draftStore,
    saveDraftFromForm,
    sourceSheet,
    mounted,
  });

  // Every change of a text is saved; the texts filled in from the draft are not a change.
  useEffect(() => {
    // The draft itself is the record of what was last saved from the form. If it holds '' for the
    // phone and the field now says '0', they differ and a save runs, which also writes '0' into
    // the draft. A rerun caused only by a renewed callback then finds them equal and does nothing.
    const draft = draftRef.current;
    const unchanged =
      draft.fullName === fullName.text &&
      draft.phone === phone.text &&
      draft.neighborhood === neighborhood.text &&
      draft.vehicleOther === vehicleOther.text;
    if (!unchanged) saveInBackground();
  }, [fullName.text, phone.text, neighborhood.text, vehicleOther.text, saveInBackground]);

  // The system may close a paused app without a word.
  useEffect(() => appEvents.onAppPause(saveInBackground), [appEvents, saveInBackground]);

  // Restoring must start once per mount, even if the function changes identity or React runs the
  // effect twice in strict mode. A ref does this without causing a render.
  const restoreStarted = useRef(false);
  const { restoreDraftPhotos } = photos;
  useEffect(() => {
    if (restoreStarted.current) return;
    restoreStarted.current = true;
    void restoreDraftPhotos();
  }, [restoreDraftPhotos]);

  const chooseVehicle = (value: string) => {
    // The ref goes first: the save below reads it at once, while the state variable keeps the old
    // value until the next render.
    vehicleTypeNow.current = value;
    setVehicleType(value);
    saveInBackground();
  };

  const form = useFormHandle();
  const { busy, submit } = useSubmit(
    async (isMounted) => {
      try {
        // The values are read at the moment of sending. The non-null assertions on the four
        // pictures rest on the allPresent check in validate; without it an absent picture would be
        // passed on as if it were there.
        await store.get(applicationServiceProvider).createApplication({
          fullName: fullName.current(),
          phone: phone.current(),
          neighborhood: neighborhood.current(),
          vehicleType: vehicleTypeNow.current,
          vehicleOther: vehicleOther.current(),
          personal: photos.photos.personal!,
          thumb: photos.photos.thumb!,
          vehicle: photos.photos.vehicle!,
          identity: photos.photos.identity!,
          lang: store.get(localeProvider),
        });
      } catch (error) {
        // Once the screen has gone, a failure is not reported. An application that already exists
        // has its own text; other errors are turned into an auth failure first.
        if (isMounted()) {
          const message =
            error instanceof ApplicationExistsException
              ? t.refusalApplicationExists
              : authFailureText(toAuthFailure(error), t);
          showSnackBar(message, { error: true });
        }
        // Leaves before the draft is cleared.
        return;
      }
      // The application is filed; a draft that could not be removed does not undo that.
      await draftStore.clear().catch(() => undefined);
      // The draft is cleared even if the screen has gone meanwhile; only the message and the
      // change of page need it to be present.
      if (!isMounted()) return;
      showSnackBar(t.applySent);
      // Replaces the route instead of pushing one, so that going back does not lead to a form
      // already sent.
      void navigator.replace('/captain/application');
    },
    {
      validate: () => {
        // Set before the fields are checked, so that one attempt marks both wrong fields and
        // missing photos. The snack bar about photos comes only once the fields pass.
        setPhotoError(!photos.allPresent);
        if (!form.validate()) return false;
        if (!photos.allPresent) {
          showSnackBar(t.applyPhotosMissing, { error: true });
          return false;
        }
        return true;
      },
    },
  );

  // Binds one photo kind to its picture, its progress and its picker. Progress is looked up per
  // kind, so one tile can be busy while the others are not; the error flag is shared by all tiles.
  const tile = (kind: PhotoKind, label: string, icon: ReactNode) => (
    <PhotoPickerTile
      label={label}
      icon={icon}
      photo={photos.photos[kind]}
      busy={photos.processing.has(kind)}
      error={photoError}
      onTap={() => void photos.pickPhotoForKind(kind, label)}
    />
  );

  // The blocks are a flat, keyed array because the staggered entrance takes them as a list. The
  // field for another vehicle is unmounted when its type is not chosen, but its text survives in
  // the controller, which belongs to the screen, and returns if 'other' is chosen again.
  const items: ReactNode[] = [
    <Typography key="intro" variant="bodyMedium" sx={{ color: paletteOf(theme).muted }}>
      {t.applyIntro}
    </Typography>,
    <Box key="name" sx={{ mt: 2.5 }}>
      <FormTextField
        controller={fullName}
        label={t.applyFullName}
        icon={<PersonRounded />}
        validator={validators.fullName}
        autoComplete="name"
      />
    </Box>,
    <Box key="phone" sx={{ mt: 2 }}>
      <PhoneField
        controller={phone}
        label={t.phoneNumber}
        hint={t.phoneHint}
        validator={validators.phone}
        textInputAction="next"
      />
    </Box>,
    <Box key="neighborhood" sx={{ mt: 2 }}>
      <FormTextField
        controller={neighborhood}
        label={t.applyNeighborhood}
        icon={<HomeRounded />}
        validator={validators.address}
        maxLength={100}
        validateOnChange={false}
      />
    </Box>,
    <Box key="vehicle">
      <SectionTitle>{t.applyVehicleType}</SectionTitle>
      <Box
        role="radiogroup"
        aria-label={t.applyVehicleType}
        sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}
      >
        {vehicleChoices.map((choice) => (
          <SelectChip
            key={choice.value}
            label={vehicleTypeLabel(t, choice.value)}
            icon={choice.icon}
            selected={vehicleType === choice.value}
            onTap={() => chooseVehicle(choice.value)}
          />
        ))}
      </Box>
      <Collapse in={vehicleType === 'other'} timeout={reduced ? 0 : 250} unmountOnExit>
        <Box sx={{ pt: 2 }}>
          <FormTextField
            controller={vehicleOther}
            label={t.applyVehicleOther}
            validator={otherVehicleValidator(t, vehicleType)}
            maxLength={40}
            validateOnChange={false}
          />
        </Box>
      </Collapse>
    </Box>,
    <Box key="photos">
      <SectionTitle>{t.applyRequiredPhotos}</SectionTitle>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        {tile('personal', t.photoPersonal, <FaceRounded />)}
        {tile('vehicle', t.photoVehicle, <TwoWheelerRounded />)}
        <Box sx={{ gridColumn: '1 / -1' }}>
          {tile('identity', t.photoIdentity, <BadgeRounded />)}
        </Box>
      </Box>
    </Box>,
    <Box key="submit" sx={{ mt: 4 }}>
      <PrimaryButton
        label={t.applySubmit}
        icon={<SendRounded />}
        loading={busy}
        onPressed={() => void submit()}
      />
    </Box>,
  ];

  // The photo source sheet is handed over beside the form, not placed inside it.
  return (
    <AppBarPage title={t.applyTitle} after={sourceSheet.sheet}>
      <AppForm form={form}>
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>{staggeredEntrance(items, 50)}</Box>
      </AppForm>
    </AppBarPage>
  );
}
