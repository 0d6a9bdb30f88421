/*
 * Follows the application kept on this device and shows it as under review, rejected or approved.
 * The kept id selects the live application, whose status decides the content. On approval an
 * effect requests the one-time login details, whose progress runs through the phases of a small
 * state machine. That state lives in the screen component, above the parts that load and switch,
 * because the details can be taken only once and must outlast any change below.
 */
import AssignmentLateRounded from '@mui/icons-material/AssignmentLateRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { Box, Divider, Typography, useTheme } from '@mui/material';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../app/navigation/NavigatorView';
import { useIsMounted } from '../app/navigation/useIsMounted';
import { prefsProvider } from '../app/prefs/preferences';
import { PageAppBar } from '../app/screens/PageAppBar';
import { useTexts } from '../app/texts/useTexts';
import { colorSchemeOf, paletteOf } from '../app/theme/theme';
import type { OneTimeCredentials } from '../data/applicationService';
import { applicationServiceProvider } from '../data/applicationService';
import { applicationStatusProvider, type CaptainApplication } from '../data/captainApplication';
import { DocumentTypeError } from '../data/documentFields';
import { authFailureText, toAuthFailure } from '../data/failures';
import { releaseShownCredentials, requestOneTimeCredentials } from '../data/oneTimeCredentials';
import { savedApplicationPhone } from '../data/savedApplicationPhone';
import { EmptyState } from '../shared/layout/EmptyState';
import { ErrorView } from '../shared/layout/ErrorView';
import { GlowingIcon } from '../shared/controls/GlowingIcon';
import { LoadingView } from '../shared/layout/LoadingView';
import { PrimaryButton } from '../shared/controls/PrimaryButton';
import { PulseRing } from '../shared/motion/PulseRing';
import { SweepGlowBorder } from '../shared/motion/SweepGlowBorder';
import { staggeredEntrance } from '../shared/motion/staggeredEntrance';
import { CopyField } from './CopyField';

/** The one-time login details as this screen knows them. */
type CredentialsState =
  | { readonly phase: 'notRequested' }
  | { readonly phase: 'requesting' }
  | { readonly phase: 'held'; readonly credentials: OneTimeCredentials }
  | { readonly phase: 'alreadyTaken' }
  | { readonly phase: 'failed'; readonly error: unknown };

/**
 * The login details of an approved application, taken once per screen. A failed taking can
 * be retried; the details taken are shown by this screen even when the application changes.
 */
function useOneTimeCredentials(applicationId: string | null) {
  // The request and its later release both go through this store, so details that arrive after the
  // screen has closed can wait there for the next one.
  const store = useStore();
  const mounted = useIsMounted();
  const [state, setState] = useState<CredentialsState>({ phase: 'notRequested' });
  // Set before any waiting, so later frames (and React's development double run) stop here.
  const requested = useRef(false);

  // Does not look at `requested`, which is what lets `retry` call it directly after a failure.
  // Without an application id it does nothing and the phase stays as it was.
  const take = useCallback(() => {
    if (applicationId === null) return;
    setState({ phase: 'requesting' });
    // The failure handler is the second argument of `then`, so it sees only errors of the request
    // and not one thrown while handling its result.
    requestOneTimeCredentials(store, applicationId).then(
      (credentials) => {
        // When the screen has closed, the result is ignored and 'held' is never reached. The
        // release below then does not run, and the details stay available for the next screen. A
        // null result means they were taken earlier.
        if (mounted()) {
          setState(credentials ? { phase: 'held', credentials } : { phase: 'alreadyTaken' });
        }
      },
      (error: unknown) => {
        if (!mounted()) return;
        // Taken but unreadable: the document is deleted, so they count as shown.
        setState(
          error instanceof DocumentTypeError
            ? { phase: 'alreadyTaken' }
            : { phase: 'failed', error },
        );
      },
    );
  }, [applicationId, mounted, store]);

  /** The first approved frame's fetch; it runs once per screen. */
  const loadOneTimeCredentials = useCallback(() => {
    // The effect that calls this runs after every render, so this check is what limits it to one
    // request. The flag stays set after a failure: later renders do not ask again by themselves,
    // only the retry button does.
    if (requested.current) return;
    requested.current = true;
    take();
  }, [take]);

  // Releasing waits for an effect on this flag, that is until the details have been rendered.
  // Doing it as soon as they arrive could lose them if the screen closed in between.
  const held = state.phase === 'held';
  useEffect(() => {
    // On screen now: the memory of the app no longer needs to keep them.
    if (held && applicationId !== null) releaseShownCredentials(store, applicationId);
  }, [held, applicationId, store]);

  /** After a failure: nothing was shown, so nothing is lost by asking again. */
  return { state, loadOneTimeCredentials, retry: take };
}

/** The large status icon: a glowing, floating circle in the colour. */
function applicationStatusIcon(color: string, icon: ReactNode): ReactNode {
  // The key is needed because the icon is placed in arrays of items; each list holds one icon, so
  // a fixed key is enough.
  return (
    <GlowingIcon key="icon" icon={icon} color={color} diameter={120} iconSize={60} fill={0.15} />
  );
}

/**
 * A spacer that is an item of its own in the list, so its key must be unique among its neighbours.
 */
const gap = (height: number, key: string) => <Box key={key} sx={{ height }} />;

function Title({ children }: { children: string }) {
  return (
    <Typography variant="headlineSmall" component="h2" align="center">
      {children}
    </Typography>
  );
}

/**
 * Returns an array rather than a fragment, so that `staggeredEntrance` receives every element
 * separately; for the same reason each one has a key.
 */
function underReviewItems(color: string, muted: string, t: ReturnType<typeof useTexts>) {
  return [
    gap(32, 'top'),
    applicationStatusIcon(color, <HourglassTopRounded />),
    gap(24, 'after-icon'),
    <Title key="title">{t.applicationUnderReviewTitle}</Title>,
    gap(12, 'after-title'),
    <Typography key="text" variant="bodyMedium" align="center" sx={{ color: muted }}>
      {t.applicationUnderReviewText}
    </Typography>,
    gap(24, 'after-text'),
    <Box key="pulse" sx={{ display: 'flex', justifyContent: 'center' }}>
      <PulseRing color={color} size={12} />
    </Box>,
  ];
}

/** The applicant's view of the application sent from this device, followed live. */
export function ApplicationStatusScreen() {
  const t = useTexts();
  // The applicant's phone number serves as the application's id; null means this device keeps
  // none.
  const applicationId = savedApplicationPhone(useAtomValue(prefsProvider));
  // Called here and not in `ApplicationView`, which unmounts whenever the body switches to the
  // loading or error view. Held there, the details would be gone after such a switch, and their
  // document is already deleted.
  const credentials = useOneTimeCredentials(applicationId);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={t.applicationStatusTitle} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {applicationId === null ? (
          <NoApplication />
        ) : (
          <ApplicationStatusBody applicationId={applicationId} credentials={credentials} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Serves two cases: no id is kept, or the kept id leads to an application that no longer exists.
 */
function NoApplication() {
  const t = useTexts();
  return <EmptyState title={t.noApplicationOnDevice} message="" icon={<AssignmentLateRounded />} />;
}

function ApplicationStatusBody({
  applicationId,
  credentials,
}: {
  applicationId: string;
  credentials: ReturnType<typeof useOneTimeCredentials>;
}) {
  // The setter of this atom serves as the refresh action of the error view.
  const [application, refresh] = useAtom(applicationStatusProvider(applicationId));
  // The order of these checks matters. An error wins even if a value is present, a missing value
  // means still loading, and only a loaded null says that the application is gone.
  if (application.status === 'error') return <ErrorView onRetry={refresh} />;
  if (!application.hasValue) return <LoadingView />;
  if (application.value === null) return <NoApplication />;
  return <ApplicationView application={application.value} credentials={credentials} />;
}

function ApplicationView({
  application,
  credentials,
}: {
  application: CaptainApplication;
  credentials: ReturnType<typeof useOneTimeCredentials>;
}) {
  const t = useTexts();
  const theme = useTheme();
  const palette = paletteOf(theme);
  const scheme = colorSchemeOf(theme);
  const navigator = useNavigator();
  const approved = application.status === 'approved';
  const { loadOneTimeCredentials } = credentials;

  // Has no dependency list on purpose of coverage: it runs after each render, so it catches an
  // application approved before opening as well as one approved while the screen is open. Repeated
  // runs end at the `requested` check in the hook.
  useEffect(() => {
    if (approved) loadOneTimeCredentials();
  });

  let items: ReactNode[];
  if (approved) {
    items = [
      gap(24, 'top'),
      applicationStatusIcon(palette.success, <VerifiedRounded />),
      gap(24, 'after-icon'),
      <Title key="title">{t.applicationApprovedTitle}</Title>,
      gap(12, 'after-title'),
      <ApprovedEnding key="ending" credentials={credentials} />,
    ];
  } else if (application.status === 'rejected') {
    // The reason and the gap above it are spread in together, so a rejection without a reason
    // leaves no double space. The button replaces this screen, so going back from the form does
    // not return to the rejected application.
    items = [
      gap(32, 'top'),
      applicationStatusIcon(scheme.error, <CancelRounded />),
      gap(24, 'after-icon'),
      <Title key="title">{t.applicationRejectedTitle}</Title>,
      ...(application.rejectReasonText !== ''
        ? [
            gap(12, 'after-title'),
            <Typography key="reason" variant="titleMedium" component="p" align="center">
              {t.applicationRejectReason(application.rejectReasonText)}
            </Typography>,
          ]
        : []),
      gap(32, 'before-button'),
      <PrimaryButton
        key="apply-again"
        label={t.applyAgain}
        icon={<ReplayRounded />}
        onPressed={() => void navigator.replace('/captain/apply')}
      />,
    ];
  } else {
    // Takes every status other than approved and rejected, which includes 'pending' and
    // 'in_review'.
    items = underReviewItems(palette.warning, palette.muted, t);
  }

  // The inner box is keyed by status, so a decision mounts the new items afresh instead of reusing
  // the old ones in place. An update that leaves the status alone, such as a changed reviewer,
  // keeps them mounted. The padding adds the device's safe-area insets, with 0 px where the
  // browser reports none.
  return (
    <Box
      sx={{
        flex: 1,
        overflowY: 'auto',
        pb: 'calc(32px + env(safe-area-inset-bottom, 0px))',
        pl: 'calc(20px + env(safe-area-inset-left, 0px))',
        pr: 'calc(20px + env(safe-area-inset-right, 0px))',
      }}
    >
      <Box
        key={approved ? 'approved' : application.status}
        sx={{ display: 'flex', flexDirection: 'column' }}
      >
        {staggeredEntrance(items, 90)}
      </Box>
    </Box>
  );
}

/** A centred message with its button 24 px below; an error's message is an alert. */
function MessageAndAction(props: { message: string; error?: boolean; action: ReactNode }) {
  // The error colour is set only together with the alert role, so screen readers announce what
  // sighted users see in red.
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Typography
        variant="bodyMedium"
        align="center"
        role={props.error ? 'alert' : undefined}
        sx={props.error ? { color: scheme.error } : undefined}
      >
        {props.message}
      </Typography>
      <Box sx={{ height: 24 }} />
      {props.action}
    </Box>
  );
}

/**
 * Shows the part of the approved view that depends on the login details: the details themselves, a
 * note that they were shown before, an error with a retry, or a loading view.
 */
function ApprovedEnding({
  credentials,
}: {
  credentials: ReturnType<typeof useOneTimeCredentials>;
}) {
  const t = useTexts();
  const theme = useTheme();
  const palette = paletteOf(theme);
  const scheme = colorSchemeOf(theme);
  const store = useStore();
  const navigator = useNavigator();
  const mounted = useIsMounted();
  const { state } = credentials;

  // Forgets the kept application first and navigates afterwards, whether or not that worked. The
  // mounted check covers someone who leaves during the wait and should not be pulled to the
  // sign-in from elsewhere. Only the 'held' phase uses this; the button of 'alreadyTaken'
  // navigates and keeps the id.
  const finishApprovedApplication = async () => {
    try {
      await store.get(applicationServiceProvider).forgetApplicationPhone();
    } catch {
      // The link to this screen stays on the sign-in screen; signing in matters more.
    }
    if (mounted()) navigator.go('/captain/login');
  };

  switch (state.phase) {
    case 'held':
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <Typography variant="bodyMedium" align="center" sx={{ color: palette.warning }}>
            {t.credentialsWarning}
          </Typography>
          <Box sx={{ height: 24 }} />
          <SweepGlowBorder radius={24} width={2} period={4}>
            <Box sx={{ backgroundColor: scheme.surface, p: 3 }}>
              <CopyField label={t.loginCode} value={state.credentials.loginCode} big />
              <Divider sx={{ my: 2 }} />
              <CopyField
                label={t.temporaryPassword}
                value={state.credentials.tempPassword}
                big={false}
              />
            </Box>
          </SweepGlowBorder>
          <Box sx={{ height: 24 }} />
          <PrimaryButton
            label={t.credentialsSavedGoToSignIn}
            icon={<LoginRounded />}
            onPressed={() => void finishApprovedApplication()}
          />
        </Box>
      );
    // Reached when the request returned nothing, and also when the details were taken but could
    // not be read.
    case 'alreadyTaken':
      return (
        <MessageAndAction
          message={t.credentialsAlreadyShown}
          action={
            <PrimaryButton
              label={t.goToSignIn}
              icon={<LoginRounded />}
              onPressed={() => navigator.go('/captain/login')}
            />
          }
        />
      );
    // The retry sets the phase back to 'requesting', so the loading view replaces this message
    // until the new answer arrives.
    case 'failed':
      return (
        <MessageAndAction
          message={authFailureText(toAuthFailure(state.error), t)}
          error
          action={
            <PrimaryButton
              label={t.tryAgain}
              icon={<RefreshRounded />}
              onPressed={credentials.retry}
            />
          }
        />
      );
    // Covers 'requesting' and also 'notRequested', since the first approved render happens before
    // the effect has started the request.
    default:
      return (
        <Box sx={{ minHeight: 160, display: 'flex' }}>
          <LoadingView />
        </Box>
      );
  }
}
