/*
 * Collects a captain's changes in text controllers and a vehicle menu, optionally prepares a
 * photo, and files everything as one pending document under edit_requests. Values that both drive
 * the display and are needed at submit time are held twice, as state for rendering and as a ref
 * for the submit code. A photo goes from the source sheet to the picker, then through compression
 * into both holders; submitting is blocked meanwhile. Submitting checks that there is something to
 * send, commits one batch, and closes the screen only after that succeeded or the request was
 * found already filed.
 */
import HomeRounded from '@mui/icons-material/HomeRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../app/navigation/NavigatorView';
import { useIsMounted } from '../app/navigation/useIsMounted';
import { jpegCompressorAtom } from '../app/platform/jpegCompressor';
import { photoPickerAtom } from '../app/platform/photoPicker';
import { useTexts } from '../app/texts/useTexts';
import { paletteOf } from '../app/theme/theme';
import { serverTimestamp } from '../data/backend/port';
import { backendAtom } from '../data/backendAtom';
import { addApplicationPhoto, type CompressedPhoto } from '../data/compressedPhoto';
import { authFailureText, toAuthFailure } from '../data/failures';
import { filedEarlier } from '../data/filedEarlier';
import { signedInUid } from '../data/signedInUid';
import { AppBarPage } from '../shared/layout/AppBarPage';
import { useAppSnackBar } from '../shared/feedback/appSnackBar';
import { FormTextField } from '../shared/form/FormTextField';
import { staggeredEntrance } from '../shared/motion/staggeredEntrance';
import { PrimaryButton } from '../shared/controls/PrimaryButton';
import { useSubmit } from '../shared/form/useSubmit';
import { useTextController } from '../shared/form/useTextController';
import { vehicleTypeLabel } from '../shared/helpers/vehicleLabel';
import { compressPhoto, photoProfile, releasePickedPhoto } from './photoCompression';
import { PhotoPickerTile } from './PhotoPickerTile';
import { usePhotoSourceSheet } from './PhotoSourceSheet';

/**
 * The starting value '' is not in this list and stands for no change. The value 'other' is also
 * tested by editRequestChanges and by the render code that shows the extra text field, so the
 * three places must agree.
 */
const vehicleTypes = ['motor', 'motorbike', 'rickshaw', 'other'] as const;

/**
 * Raw form values as typed; editRequestChanges does the trimming and the length checks.
 */
export interface EditRequestInput {
  readonly fullName: string;
  readonly neighborhood: string;
  /** Empty: the vehicle does not change. */
  readonly vehicleType: string;
  readonly vehicleOther: string;
}

/**
 * Only what the captain filled in: texts are trimmed, and a name or neighbourhood shorter
 * than 3 characters counts as not filled. The other vehicle's text goes only with "other".
 */
export function editRequestChanges(input: EditRequestInput): Record<string, string> {
  const changes: Record<string, string> = {};
  const fullName = input.fullName.trim();
  const neighborhood = input.neighborhood.trim();
  const other = input.vehicleOther.trim();
  // The length is taken after trimming, so '  Al  ' counts as 2 characters and is left out without
  // a message, while 'Ali' is sent.
  if (fullName.length >= 3) changes.fullName = fullName;
  if (neighborhood.length >= 3) changes.neighborhoodText = neighborhood;
  if (input.vehicleType !== '') changes.vehicleType = input.vehicleType;
  // Text typed under 'other' stays in its controller when another type is chosen afterwards, so
  // the type is tested again here. With 'other' and a blank text, only vehicleType is sent.
  if (input.vehicleType === 'other' && other !== '') changes.vehicleOther = other;
  return changes;
}

/**
 * A request to the administration to change the name, neighbourhood or vehicle, with an
 * optional new vehicle photo. The screen files it itself: the request and its image in one
 * batch, so neither is stored without the other.
 */
export function CaptainEditRequestScreen() {
  const t = useTexts();
  const theme = useTheme();
  const store = useStore();
  const navigator = useNavigator();
  const mounted = useIsMounted();
  const showSnackBar = useAppSnackBar();
  const picker = useAtomValue(photoPickerAtom);
  const compressor = useAtomValue(jpegCompressorAtom);
  const sourceSheet = usePhotoSourceSheet();
  const fullName = useTextController();
  const neighborhood = useTextController();
  const vehicleOther = useTextController();
  const [vehicleType, setVehicleType] = useState('');
  // Mirrors the state so that changesNow reads the latest choice whichever render its callback
  // came from. Set both together.
  const vehicleTypeNow = useRef(vehicleType);
  const [photo, setPhoto] = useState<CompressedPhoto | null>(null);
  const photoNow = useRef<CompressedPhoto | null>(null);
  const [processing, setProcessing] = useState(false);
  // Blocks a submit at once, whereas the processing state disables the button only after the next
  // render. The check in validate covers a tap that falls between the two.
  const preparing = useRef(false);
  const requestId = useRef<string | null>(null);

  const pickNewVehiclePhoto = async () => {
    const source = await sourceSheet.choosePhotoSource(t.editRequestNewVehiclePhoto);
    // Closing the sheet without a source changes nothing, and a photo chosen earlier stays.
    if (!source) return;
    let path: string | null;
    try {
      path = await picker.pickPhoto(source);
    } catch {
      if (mounted()) showSnackBar(t.failureUnknown, { error: true });
      return;
    }
    if (!path) return;
    // The request waits for the photo: it cannot be sent until it is ready.
    preparing.current = true;
    setProcessing(true);
    let compressed: CompressedPhoto | null;
    try {
      // A rejection is turned into null, so a thrown error and an empty result take the same
      // branch below.
      compressed = await compressPhoto(compressor, path, photoProfile).catch(() => null);
    } finally {
      // Runs before the mounted check, so the picked file is released even when the captain left
      // during compression.
      releasePickedPhoto(picker, compressor, path);
      preparing.current = false;
    }
    if (!mounted()) return;
    setProcessing(false);
    // A failed compression keeps the photo chosen before.
    if (compressed) {
      // The ref is what validate and the submit read; the state is what the tile shows.
      photoNow.current = compressed;
      setPhoto(compressed);
    } else {
      showSnackBar(t.photoUnusable, { error: true });
    }
  };

  // Reads the controllers at the moment of the call. Validation and filing both use it, so they
  // apply the same rules for what counts as filled in.
  const changesNow = () =>
    editRequestChanges({
      fullName: fullName.current(),
      neighborhood: neighborhood.current(),
      vehicleType: vehicleTypeNow.current,
      vehicleOther: vehicleOther.current(),
    });

  // submitEditRequest
  const { busy, submit } = useSubmit(
    async (isMounted) => {
      const changes = changesNow();
      // Held in one constant so that the hasNewVehiclePhoto flag and the image added to the batch
      // describe the same photo.
      const newPhoto = photoNow.current;
      const backend = store.get(backendAtom);
      // One id per screen: a retry after a lost answer files the same request.
      requestId.current ??= backend.db.newId();
      const path = `edit_requests/${requestId.current}`;
      try {
        // Inside the try, so a failure to get the uid ends in the same error message as a failed
        // commit.
        const uid = signedInUid(backend.accounts);
        // The changes map may be empty when only a photo is sent; validate lets that through, and
        // hasNewVehiclePhoto then tells what is asked.
        const batch = backend.db.batch().set(path, {
          captainId: uid,
          changes,
          hasNewVehiclePhoto: newPhoto !== null,
          status: 'pending',
          adminNote: null,
          createdAt: serverTimestamp(),
          reviewedAt: null,
          reviewedBy: null,
        });
        if (newPhoto) addApplicationPhoto(batch, path, 'vehicle', newPhoto);
        try {
          await batch.commit();
        } catch (error) {
          // Filing it again is refused once it exists; then it is there, as was asked.
          if (!(await filedEarlier(backend.db, path, 'captainId', uid))) throw error;
        }
      } catch (error) {
        // Returning here leaves the screen open with its input and its request id, so another tap
        // on send writes to the same path.
        if (isMounted()) showSnackBar(authFailureText(toAuthFailure(error), t), { error: true });
        return;
      }
      // Once the screen is gone, pop would close whichever page is on top by then, so nothing more
      // is done.
      if (!isMounted()) return;
      showSnackBar(t.editRequestSent);
      navigator.pop();
    },
    {
      validate: () => {
        // Refuses silently, since the tile already shows that the photo is being processed.
        if (preparing.current) return false;
        // A photo alone is enough. A name of 'Al' with nothing else yields no changes and ends in
        // the nothing-to-send message.
        if (Object.keys(changesNow()).length > 0 || photoNow.current !== null) return true;
        showSnackBar(t.editRequestNothingToSend, { error: true });
        return false;
      },
    },
  );

  const items: ReactNode[] = [
    <Typography key="intro" variant="bodyMedium" sx={{ color: paletteOf(theme).muted, mb: 3 }}>
      {t.editRequestIntro}
    </Typography>,
    <Box key="name" sx={{ mb: 1 }}>
      <FormTextField
        controller={fullName}
        label={t.applyFullName}
        icon={<PersonRounded />}
        maxLength={80}
        autoComplete="name"
      />
    </Box>,
    <Box key="neighborhood" sx={{ mb: 1 }}>
      <FormTextField
        controller={neighborhood}
        label={t.applyNeighborhood}
        icon={<HomeRounded />}
        maxLength={100}
      />
    </Box>,
    <TextField
      key="vehicle"
      select
      label={t.applyVehicleType}
      value={vehicleType}
      onChange={(event) => {
        // The ref is written first and takes effect immediately; the state follows with the next
        // render.
        vehicleTypeNow.current = event.target.value;
        setVehicleType(event.target.value);
      }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <TwoWheelerRounded />
            </InputAdornment>
          ),
        },
        select: { MenuProps: { slotProps: { paper: { sx: { borderRadius: '16px' } } } } },
      }}
    >
      {vehicleTypes.map((type) => (
        <MenuItem key={type} value={type} sx={{ minHeight: 48, justifyContent: 'flex-start' }}>
          {vehicleTypeLabel(t, type)}
        </MenuItem>
      ))}
    </TextField>,
  ];
  // Pushed between the menu and the photo tile, because the order of this array is the order on
  // the screen.
  if (vehicleType === 'other') {
    items.push(
      <Box key="other" sx={{ mt: 2 }}>
        <FormTextField controller={vehicleOther} label={t.applyVehicleOther} maxLength={40} />
      </Box>,
    );
  }
  // The send button has no handler while a photo is processed, and shows its loading state while a
  // submit runs.
  items.push(
    <Box key="photo" sx={{ mt: 2 }}>
      <PhotoPickerTile
        label={t.editRequestNewVehiclePhoto}
        icon={<TwoWheelerRounded />}
        photo={photo}
        busy={processing}
        error={false}
        onTap={() => void pickNewVehiclePhoto()}
      />
    </Box>,
    <Box key="send" sx={{ mt: 3 }}>
      <PrimaryButton
        label={t.editRequestSend}
        icon={<SendRounded />}
        loading={busy}
        onPressed={processing ? undefined : () => void submit()}
      />
    </Box>,
  );

  return (
    <AppBarPage title={t.requestDataChange} after={sourceSheet.sheet}>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>{staggeredEntrance(items)}</Box>
    </AppBarPage>
  );
}
