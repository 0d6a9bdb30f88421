// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryKeyValueStore } from '../app/platform/keyValueStore';
import { prefsProvider } from '../app/prefs/preferences';
import { BackendError, type Database } from '../data/backend/port';
import { ApplicationService } from '../data/applicationService';
import {
  applicantPhone,
  applicationForm,
  applicationScreenWorld,
  approve,
  reject,
} from '../../test/applicationFixtures';
import { readDoc, seedDocs } from '../../test/memoryFixtures';
import { ApplicationStatusScreen } from './ApplicationStatusScreen';

/**
 * The application document has the phone number in its path, and the login details lie in a
 * document beneath it that is deleted once they are taken.
 */
const appPath = `captain_applications/${applicantPhone}`;
const credentialsPath = `${appPath}/credentials/once`;
/**
 * Passed to `render` as the device's preferences; leaving it out stands for a device that keeps no
 * application.
 */
const keptId = { applicationPhone: applicantPhone };

/** An applicant on this device whose application is filed (and the screen not yet open). */
async function applicant() {
  const w = applicationScreenWorld('/captain/application');
  // The service gets a key-value store of its own, so whatever it keeps on the device does not
  // reach the screen's preferences. That is why the tests hand `keptId` to `render` themselves.
  const service = new ApplicationService(
    w.backend.db,
    w.backend.accounts,
    createMemoryKeyValueStore(),
  );
  await service.createApplication(applicationForm());
  return w;
}

const underReview = 'Your application is under review';
const alreadyShown =
  'Your login details were already shown on this device. If you forgot them, contact the admin to reset.';

describe('ApplicationStatusScreen', () => {
  it('without a kept application shows the empty state', () => {
    const w = applicationScreenWorld('/captain/application');
    w.render(<ApplicationStatusScreen />);
    expect(screen.getByText('No application on this device')).toBeInTheDocument();
  });

  it('for a kept id whose application is gone shows the empty state', async () => {
    const w = applicationScreenWorld('/captain/application');
    // Signed in but with nothing filed: the id is kept while no document exists at `appPath`.
    await w.backend.accounts.signInAnonymously();
    w.render(<ApplicationStatusScreen />, keptId);
    expect(await screen.findByText('No application on this device')).toBeInTheDocument();
  });

  it.each(['pending', 'in_review'])(
    'with status %s shows the application under review',
    async (status) => {
      const w = await applicant();
      // Spreading the filed document keeps its other fields, so only the status differs.
      seedDocs(w.memory, { [appPath]: { ...readDoc(w.memory, appPath), status } });
      w.render(<ApplicationStatusScreen />, keptId);
      expect(await screen.findByText(underReview)).toBeInTheDocument();
    },
  );

  it.each([
    ['Photo unclear', 'Reason: Photo unclear'],
    [null, null],
  ])(
    'rejected with reason %j shows %j and "Apply again" replaces the screen',
    async (reason, line) => {
      const w = await applicant();
      reject(w.memory, reason);
      // The same location is now on the stack twice. "Apply again" must swap only the top entry,
      // which leaves one '/captain/application' below '/captain/apply'.
      void w.navigator.push('/captain/application');
      w.render(<ApplicationStatusScreen />, keptId);
      expect(
        await screen.findByText("Sorry, your application wasn't accepted"),
      ).toBeInTheDocument();
      // An absent line becomes null, so one assertion serves both rows: with a reason the text
      // must match exactly, without one no such line may exist.
      expect(screen.queryByText(/^Reason:/)?.textContent ?? null).toBe(line);
      await userEvent.click(screen.getByRole('button', { name: 'Apply again' }));
      expect(w.navigator.stack.map((p) => p.location)).toEqual([
        '/captain/application',
        '/captain/apply',
      ]);
    },
  );

  it('follows a decision taken while it is open', async () => {
    const w = await applicant();
    w.render(<ApplicationStatusScreen />, keptId);
    expect(await screen.findByText(underReview)).toBeInTheDocument();
    // The change reaches the screen through its listener, outside any user event, so `act` lets
    // React apply the update.
    act(() => approve(w.memory));
    expect(
      await screen.findByText("Congratulations! You're now a Qado captain"),
    ).toBeInTheDocument();
    // The login details are fetched after the decision too, without opening the screen again.
    expect(await screen.findByText('4821')).toBeInTheDocument();
  });

  it('shows an unreadable application as an error whose retry reads it again', async () => {
    const w = await applicant();
    // A number where the status should be text makes the document unreadable.
    seedDocs(w.memory, { [appPath]: { ...readDoc(w.memory, appPath), status: 7 } });
    w.render(<ApplicationStatusScreen />, keptId);
    // The first retry meets the document still broken and has to end in the error view again; only
    // the second, after the repair, succeeds.
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    seedDocs(w.memory, { [appPath]: { ...readDoc(w.memory, appPath), status: 'pending' } });
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(underReview)).toBeInTheDocument();
  });

  it.each(['pending', 'approved'])(
    'filed by another session (%s): the error view, read again only by "Try again"',
    async (status) => {
      const w = await applicant();
      if (status === 'approved') approve(w.memory);
      // A new session on the same device: another anonymous user.
      await w.backend.accounts.signOut();
      await w.backend.accounts.signInAnonymously();
      const db: Database = w.backend.db;
      // The originals are kept, bound to `db`, before being replaced. Calling `db.onDoc` from
      // inside the wrapper would call the wrapper itself without end.
      const onDoc = db.onDoc.bind(db);
      const get = db.get.bind(db);
      const reads: string[] = [];
      // Installed before rendering, so the listener opened by the first render is recorded as
      // well.
      db.onDoc = (path, observer) => {
        reads.push(`listen ${path}`);
        return onDoc(path, observer);
      };
      db.get = (path) => {
        reads.push(`get ${path}`);
        return get(path);
      };
      w.render(<ApplicationStatusScreen />, keptId);
      await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
      // Waits in real time, giving an unwanted automatic retry the chance to show up in `reads`.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      // One listener from opening the screen and one from the click. No `get` appears, so even for
      // the approved application the login details were not requested.
      expect(reads).toEqual([`listen ${appPath}`, `listen ${appPath}`]);
    },
  );
});

describe('the one-time login details', () => {
  // Approved with the fixture's own login details, code 4821 and password Temp-pass-77.
  async function approved() {
    const w = await applicant();
    approve(w.memory);
    return w;
  }

  // StrictMode runs effects twice in development; a second request would find the details already
  // taken and could hide them.
  it.each([false, true])(
    'are shown once: the screen opened again says they were shown, and keeps the id (StrictMode: %s)',
    async (strict) => {
      const w = await approved();
      const first = w.render(<ApplicationStatusScreen />, keptId, { strict });
      expect(await screen.findByText('4821')).toBeInTheDocument();
      expect(screen.getByText('Temp-pass-77')).toBeInTheDocument();
      // Taking the details deletes their document, so from here on they exist only on the screen.
      expect(readDoc(w.memory, credentialsPath)).toBeUndefined();
      first.unmount();

      // The same world is rendered again, so this also shows that the app's memory let go of the
      // details once they had been displayed.
      w.render(<ApplicationStatusScreen />, keptId);
      expect(await screen.findByText(alreadyShown)).toBeInTheDocument();
      expect(screen.queryByText('4821')).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: 'Go to sign in' }));
      expect(w.navigator.stack.map((p) => p.location)).toEqual(['/captain/login']);
      expect(w.store.get(prefsProvider).getString('applicationPhone')).toBe(applicantPhone);
    },
  );

  it('stay on screen when the application changes meanwhile', async () => {
    const w = await approved();
    w.render(<ApplicationStatusScreen />, keptId);
    expect(await screen.findByText('4821')).toBeInTheDocument();
    act(() =>
      seedDocs(w.memory, { [appPath]: { ...readDoc(w.memory, appPath), reviewedBy: 'x' } }),
    );
    // The expected result is that nothing changes, so there is no element to wait for; the short
    // pause lets the update arrive first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByText('4821')).toBeInTheDocument();
  });

  it('"I saved them" forgets the application and goes to the sign-in', async () => {
    const w = await approved();
    // With two entries on the stack, the single '/captain/login' expected below shows that the
    // whole stack is replaced, not just its top.
    void w.navigator.push('/captain/application');
    w.render(<ApplicationStatusScreen />, keptId);
    await userEvent.click(
      await screen.findByRole('button', { name: 'I saved them, go to sign in' }),
    );
    // Navigation follows an awaited write, so it may not have happened when the click returns.
    await waitFor(() =>
      expect(w.navigator.stack.map((p) => p.location)).toEqual(['/captain/login']),
    );
    expect(w.store.get(prefsProvider).getString('applicationPhone')).toBeUndefined();
  });

  it('copy the code exactly, without its spacing', async () => {
    const w = await approved();
    w.render(<ApplicationStatusScreen />, keptId);
    await userEvent.click(await screen.findByRole('button', { name: 'Copy Login code' }));
    expect(w.clipboard.text).toBe('4821');
    expect(await screen.findByText('Copied')).toBeInTheDocument();
  });

  it('taken by a screen that closed before they arrived are shown by the next one', async () => {
    const w = await approved();
    // A placeholder until the promise is created on the next line; its executor runs at once, so
    // `release` is the real resolver from then on.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const db: Database = w.backend.db;
    const get = db.get.bind(db);
    db.get = async (path) => {
      const snapshot = await get(path);
      // The read itself is done before the hold. The first screen has therefore asked for the
      // details but closes before they are delivered.
      if (path === credentialsPath) await held;
      return snapshot;
    };
    const first = w.render(<ApplicationStatusScreen />, keptId);
    await screen.findByText("Congratulations! You're now a Qado captain");
    first.unmount();
    release();
    // The deletion shows that the taking ran to its end without a screen. The next screen can then
    // only get the code from the app's memory.
    await waitFor(() => expect(readDoc(w.memory, credentialsPath)).toBeUndefined());

    w.render(<ApplicationStatusScreen />, keptId);
    expect(await screen.findByText('4821')).toBeInTheDocument();
  });

  it('stored malformed are deleted and count as shown, with the way to the sign-in', async () => {
    const w = await applicant();
    // The code is a number instead of text, which makes the stored details unreadable.
    approve(w.memory, applicantPhone, { loginCode: 4821, tempPassword: 'Temp-pass-77' });
    w.render(<ApplicationStatusScreen />, keptId);
    expect(await screen.findByText(alreadyShown)).toBeInTheDocument();
    expect(readDoc(w.memory, credentialsPath)).toBeUndefined();
    await userEvent.click(screen.getByRole('button', { name: 'Go to sign in' }));
    expect(w.navigator.stack.map((p) => p.location)).toEqual(['/captain/login']);
  });

  it('that cannot be read give an error with a retry, not "already shown"', async () => {
    const w = await approved();
    const db: Database = w.backend.db;
    const get = db.get.bind(db);
    let offline = true;
    // Only the read of the login details fails, so the application itself still loads and shows as
    // approved.
    db.get = (path) =>
      offline && path === credentialsPath
        ? Promise.reject(new BackendError('unavailable'))
        : get(path);
    w.render(<ApplicationStatusScreen />, keptId);
    expect(
      await screen.findByText("Couldn't connect. Check your internet and try again"),
    ).toBeInTheDocument();
    // A failed read has shown nothing yet, so claiming the details were displayed would send the
    // captain to the admin needlessly.
    expect(screen.queryByText(alreadyShown)).toBeNull();
    offline = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('4821')).toBeInTheDocument();
  });
});
