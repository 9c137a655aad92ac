/*
 * Runs the profile screen through the real app rendering, with the service, files and image picker
 * replaced by the test shell's doubles. A test scripts the service's answers, opens the screen,
 * lets pending work settle, and then reads the screen, the recorded requests, the log lines and
 * the message bar. The first group covers reading the profile, and the second covers replacing the
 * photo and the reload that follows. All of them share `t`, which is replaced before each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { CANNOT_REACH_SERVICE, REQUEST_REFUSED, UNREADABLE_ANSWER } from '../../shell/failureText';
import { RouteNames } from '../../shell/routeNames';
import {
  createTestShell,
  employeeSession,
  renderApp,
  TEST_BASE,
  type TestShell,
} from '../../test/renderApp';
import type { Reply } from '../../test/serviceDouble';
import { settle } from '../../test/settle';

const DEFAULT_AVATAR = `${TEST_BASE}/erp/user/img/app-icon/Avatar-Profile-Vector-No-Background.png`;
const FOLDER = 'https://attendance.test/uploads/profile';

/**
 * `details` is spread last, so a test can override one field and keep the rest. The default folder
 * applies only when the argument is left out: an explicit null stays null in the answer.
 */
const profileAnswer = (details: Record<string, unknown>, profilePath: unknown = FOLDER) => ({
  json: {
    profileDetails: {
      username: 'Arjun Mehta',
      email: 'arjun@example.com',
      department: 'Accounts',
      user_empid: 'EMP-017',
      user_photo: 'arjun.jpg',
      ...details,
    },
    profilePath,
  },
});

let t: TestShell;

beforeEach(async () => {
  t = await createTestShell(employeeSession);
});

async function open(reply: Reply = profileAnswer({})) {
  // The answer has to be registered before rendering, because the screen sends its request as it
  // opens.
  t.service.on('user-profile-details', reply);
  const app = renderApp(t, RouteNames.profile);
  await settle();
  return app;
}

/**
 * Returns the texts in the order of these ids, so one array comparison checks all the boxes. An
 * empty box reads as ''.
 */
const boxes = () =>
  ['profile-username', 'profile-email', 'profile-department', 'profile-empcode'].map(
    (id) => screen.getByTestId(id).props.children as string,
  );
const avatar = () => screen.getByTestId('profile-avatar-image').props.source.uri as string;
const tapCamera = async () => {
  fireEvent.press(screen.getByLabelText('Change profile photo'));
  await settle();
};

describe('ProfilePage', () => {
  it('shows the profile in the four labelled boxes, in order, and the photo', async () => {
    await open();
    expect(t.service.bodiesTo('user-profile-details')).toEqual([{ uid: 17 }]);
    // One line holds the request body and the next the answer. The answer is matched only by its
    // beginning, so its remaining fields are not fixed here.
    expect(t.logLines.filter((l) => l.startsWith('userDetails_'))).toEqual([
      'userDetails_{"uid":17}',
      expect.stringMatching(/^userDetails_\{"profileDetails":/),
    ]);
    expect(boxes()).toEqual(['Arjun Mehta', 'arjun@example.com', 'Accounts', 'EMP-017']);
    // Matches come back in tree order, so comparing the array also checks the order of the labels.
    const labels = screen
      .getAllByText(/^(User Name|Email Id|Department|Emp Code)$/)
      .map((n) => n.props.children);
    expect(labels).toEqual(['User Name', 'Email Id', 'Department', 'Emp Code']);
    expect(avatar()).toBe(`${FOLDER}/arjun.jpg`);
    expect(screen.getByText('Profile')).toBeTruthy();
    expect(t.facilities.secureWindow.calls).toBeGreaterThanOrEqual(1);
  });

  // The file name alone decides: with a folder present but the name null or empty, the default
  // avatar is still used.
  it.each([
    ['null', null, FOLDER],
    ['""', '', FOLDER],
    ['null with no folder', null, null],
  ])('shows the default avatar for user_photo %s', async (_, photo, folder) => {
    await open(profileAnswer({ user_photo: photo }, folder));
    expect(avatar()).toBe(DEFAULT_AVATAR);
  });

  it('joins an empty folder and the file name with "/" as they are', async () => {
    // An empty folder is not treated as a missing photo: '' + '/' + 'a.jpg' gives '/a.jpg'.
    await open(profileAnswer({ user_photo: 'a.jpg' }, ''));
    expect(avatar()).toBe('/a.jpg');
  });

  it('shows empty boxes for null or missing fields', async () => {
    // Three fields are null while `user_empid` and `user_photo` are absent altogether. Both kinds
    // must end as empty text.
    await open({
      json: {
        profileDetails: { username: null, email: null, department: null },
        profilePath: null,
      },
    });
    expect(boxes()).toEqual(['', '', '', '']);
    expect(avatar()).toBe(DEFAULT_AVATAR);
  });

  // One field of the wrong type rejects the whole answer: with `user_empid` 1042, even the valid
  // user name stays out of its box. For the 500, the service's own message is what the user is
  // told.
  it.each([
    ['a number where a text belongs', profileAnswer({ user_empid: 1042 }), UNREADABLE_ANSWER],
    ['a 500', { status: 500, json: { message: 'boom' } }, 'boom'],
    ['an answer without profileDetails', { json: { profilePath: FOLDER } }, UNREADABLE_ANSWER],
    ['a field of another kind', profileAnswer({ email: { address: 'x' } }), UNREADABLE_ANSWER],
    ['a network error', { networkError: 'Network request failed' }, CANNOT_REACH_SERVICE],
  ])('keeps empty boxes and the default avatar after %s', async (_, reply, told) => {
    await open(reply as Reply);
    expect(boxes()).toEqual(['', '', '', '']);
    expect(avatar()).toBe(DEFAULT_AVATAR);
    expect(t.shell.messageBar.shown?.text).toBe(told);
    // The pattern accepts any error name after the prefix, but the error must be the last line
    // logged.
    expect(t.logLines.at(-1)).toMatch(/^userDetails_\w*Error/);
  });
});

describe('changing the photo', () => {
  let overlayShows: number;

  // Jest runs the file-level `beforeEach` first, so `t` is already the new shell when this one
  // subscribes to its overlay.
  beforeEach(() => {
    overlayShows = 0;
    // Counting the times it becomes visible also catches an overlay that was shown and hidden
    // again before the assertions run.
    t.shell.overlay.subscribe((visible) => {
      if (visible) overlayShows += 1;
    });
    t.facilities.files.contents.set('file:///picked.jpg', 'QUJD');
  });

  const picked = { uri: 'file:///picked.jpg', width: 800, height: 600 };

  it('sends nothing and shows no overlay when the gallery is cancelled', async () => {
    await open();
    // Opening the screen writes log lines of its own, so the count is taken after it.
    const linesBefore = t.logLines.length;
    // A null result stands for a gallery closed without a choice.
    t.facilities.imagePicker.galleryResults = [null];
    await tapCamera();
    expect(t.facilities.imagePicker.calls).toEqual([
      { source: 'gallery', options: { quality: 25 } },
    ]);
    expect(t.service.requestsTo('profile-photo')).toEqual([]);
    expect(t.service.requestsTo('user-profile-details')).toHaveLength(1);
    expect(overlayShows).toBe(0);
    expect(t.logLines).toHaveLength(linesBefore);
  });

  it('uploads the Base64 under the overlay without a body line, then reloads the profile', async () => {
    await open();
    // Starts false, so the later check also fails if the upload handler never runs.
    let overlayWhileSending = false;
    t.service.on('profile-photo', () => {
      overlayWhileSending = t.shell.overlay.isShown;
      // The new profile answer is put in place only while the upload is being handled. A reload
      // sent before the upload would still get arjun.jpg and fail the avatar check.
      t.service.on('user-profile-details', profileAnswer({ user_photo: 'new.jpg' }));
      return { json: { status: 'success', user_photo: 'new.jpg' } };
    });
    t.facilities.imagePicker.galleryResults = [picked];
    await tapCamera();
    await settle();

    expect(t.service.bodiesTo('profile-photo')).toEqual([{ uid: 17, photo_name: 'QUJD' }]);
    // Compares the raw text as well, which fixes the order of the keys and not just their values.
    expect(t.service.requestsTo('profile-photo')[0].bodyText).toBe(
      '{"uid":17,"photo_name":"QUJD"}',
    );
    expect(overlayWhileSending).toBe(true);
    expect(t.shell.overlay.isShown).toBe(false);
    // Exactly one line, the answer: `logBody: null` in `userImage` suppresses the line for the
    // request body.
    expect(t.logLines.filter((l) => l.startsWith('profileImageUpload_'))).toEqual([
      'profileImageUpload_{"status":"success","user_photo":"new.jpg"}',
    ]);
    // Searches the whole log, so the photo's text may not appear under any other prefix either.
    expect(t.logLines.join('\n')).not.toContain('QUJD');
    expect(t.service.bodiesTo('user-profile-details')).toEqual([{ uid: 17 }, { uid: 17 }]);
    expect(t.logLines.filter((l) => l === 'userDetails_{"uid":17}')).toHaveLength(2);
    expect(avatar()).toBe(`${FOLDER}/new.jpg`);
    expect(t.shell.messageBar.shown?.text).toBe('Profile photo changed.');
  });

  // `told` is the expected message bar text. The 202 row expects none: it is not an error, yet
  // only a 200 counts as the photo being taken. A 200 can still be a refusal when its status says
  // "failed", with `REQUEST_REFUSED` used if it carries no message.
  it.each([
    ['a 500', { status: 500, json: { message: 'Too large' } }, 'Too large'],
    ['another 2xx status', { status: 202, json: { message: 'Queued' } }, undefined],
    ['a network error', { networkError: 'Network request failed' }, CANNOT_REACH_SERVICE],
    [
      'a 200 that says "failed"',
      { json: { status: 'failed', message: 'Photo too large' } },
      'Photo too large',
    ],
    ['a "failed" 200 without a message', { json: { status: 'failed' } }, REQUEST_REFUSED],
    [
      'a 200 that is not the service’s',
      { text: '<html>Sign in</html>', contentType: 'text/html' },
      UNREADABLE_ANSWER,
    ],
  ])('keeps the old photo after %s', async (_, reply, told) => {
    await open();
    t.service.on('profile-photo', reply as Reply);
    t.facilities.imagePicker.galleryResults = [picked];
    await tapCamera();
    await settle();
    expect(t.service.requestsTo('profile-photo')).toHaveLength(1);
    // The one request is from opening the screen; a failed upload must not trigger a reload.
    expect(t.service.requestsTo('user-profile-details')).toHaveLength(1);
    expect(avatar()).toBe(`${FOLDER}/arjun.jpg`);
    expect(t.shell.overlay.isShown).toBe(false);
    expect(t.shell.messageBar.shown?.text).toBe(told);
  });

  it('sends nothing when the picked file cannot be read', async () => {
    await open();
    // No content is registered for this address, so reading fails after the choice but before the
    // overlay or any request.
    t.facilities.imagePicker.galleryResults = [{ ...picked, uri: 'file:///gone.jpg' }];
    await tapCamera();
    expect(t.service.requestsTo('profile-photo')).toEqual([]);
    expect(overlayShows).toBe(0);
    expect(t.logLines.at(-1)).toMatch(/^chooseImage_Error: No such file/);
    expect(t.shell.messageBar.shown?.text).toBe('The photo could not be read');
  });

  it('opens one gallery for a double tap', async () => {
    await open();
    t.facilities.imagePicker.galleryResults = [null];
    // Both presses come before anything settles, so the second arrives while the first choice is
    // still pending.
    fireEvent.press(screen.getByLabelText('Change profile photo'));
    fireEvent.press(screen.getByLabelText('Change profile photo'));
    await settle();
    expect(t.facilities.imagePicker.calls).toHaveLength(1);
  });
});
