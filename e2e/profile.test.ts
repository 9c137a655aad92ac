/*
 * Drives the profile screen through Playwright against a running service whose store the test can
 * read directly. The first flow lets a photo upload go through, and the second answers the upload
 * itself with a refusal. Both read the employee from the store and count log lines before the
 * upload, then compare screen, log and store afterwards, so those first readings must stay ahead
 * of the file choice. Both use the same generated JPEG, written to a temporary folder that is
 * removed even when a step fails.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import jpeg from 'jpeg-js';

import { flow, signIn } from './harness';

/** A small solid-colour JPEG, as a phone's gallery would hand over. */
function photoFile(dir: string): string {
  const width = 96;
  const height = 96;
  const data = Buffer.alloc(width * height * 4);
  // Four bytes per pixel, in the order red, green, blue, alpha, as jpeg-js expects: 96 x 96 pixels
  // make 36,864 bytes. The alpha of 255 makes each pixel opaque.
  for (let i = 0; i < data.length; i += 4) {
    data[i] = 200;
    data[i + 1] = 40;
    data[i + 2] = 40;
    data[i + 3] = 255;
  }
  const file = path.join(dir, 'gallery.jpg');
  writeFileSync(file, jpeg.encode({ data, width, height }, 90).data);
  return file;
}

flow('the profile shows the seeded fields, and a new photo replaces the avatar', async (stack) => {
  const before = stack.service.store.userByName(stack.demo.employee.username);
  assert.ok(before?.photo, 'the demo employee has a photo');

  const { page } = await stack.newPage();
  await signIn(page, 'employee', stack.demo);
  await page.getByLabel('Open profile').last().click();

  const profile = page.getByTestId('profile-page').last();
  const box = (id: string) => profile.getByTestId(id);
  // The assertions below read the text once and do not retry, so this wait has to see the loaded
  // profile first.
  await profile.getByText(before.alias_name, { exact: true }).waitFor({ timeout: 20_000 });
  assert.equal(await box('profile-username').textContent(), before.alias_name);
  assert.equal(await box('profile-email').textContent(), before.email);
  assert.equal(await box('profile-department').textContent(), before.department);
  assert.equal(await box('profile-empcode').textContent(), before.employee_code);

  const avatar = profile.getByTestId('profile-avatar-image').locator('img');
  // A function, not a value: the attribute changes with the upload and has to be read again
  // afterwards.
  const src = () => avatar.getAttribute('src');
  assert.equal(await src(), `${stack.url}/uploads/profile/${before.photo}`);

  // Counts the logged answers, not the requests: both begin with "userDetails_", and the key that
  // follows tells them apart. The other flow counts the requests.
  const profileAnswers = () =>
    stack.consoleLines.filter((line) => line.startsWith('userDetails_{"profileDetails"')).length;
  const answersBefore = profileAnswers();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'profile-photo-'));
  try {
    // The wait starts before the click. Started after it, it could miss a chooser that has already
    // opened.
    const chooser = page.waitForEvent('filechooser');
    await profile.getByLabel('Change profile photo').click();
    await (await chooser).setFiles(photoFile(dir));

    // The avatar follows the reloaded profile to the photo the service now serves.
    await page.waitForFunction(
      (old) => {
        // This function runs inside the page, so it can use neither the locators nor the variables
        // of the test; the old photo's name comes in as an argument. Taking the last profile page
        // matches the `.last()` used above.
        const pages = document.querySelectorAll('[data-testid="profile-page"]');
        const img = pages[pages.length - 1]?.querySelector(
          '[data-testid="profile-avatar-image"] img',
        );
        // A changed address is not enough: `complete` is also true for an image that failed to
        // load, and only a width above 0 proves that the picture was decoded.
        return (
          img instanceof HTMLImageElement &&
          !img.src.endsWith(old) &&
          img.complete &&
          img.naturalWidth > 0
        );
      },
      before.photo,
      { timeout: 30_000 },
    );
  } finally {
    // Reached only once the new avatar is drawn or the wait has failed, so the file is not removed
    // while the upload may still read it.
    rmSync(dir, { recursive: true, force: true });
  }

  const after = stack.service.store.userByName(stack.demo.employee.username);
  assert.ok(after?.photo && after.photo !== before.photo, 'the service holds a new photo');
  const newSrc = await src();
  assert.equal(newSrc, `${stack.url}/uploads/profile/${after.photo}`);
  // Fetched from the test process, not from the page, so the browser's cache cannot answer in
  // place of the service.
  const served = await fetch(newSrc!);
  assert.equal(served.status, 200);
  assert.match(served.headers.get('content-type') ?? '', /^image\/jpeg/);

  // The upload's answer is logged, its body (the photo) is not.
  assert.ok(stack.consoleLines.some((line) => line.startsWith('profileImageUpload_{')));
  assert.ok(!stack.consoleLines.some((line) => line.includes('photo_name')));
  // The profile was asked for again after the upload.
  assert.ok(profileAnswers() > answersBefore);
  assert.deepEqual(stack.pageErrors, []);
});

flow('a photo the service refuses with a 200 says why and keeps the old avatar', async (stack) => {
  const before = stack.service.store.userByName(stack.demo.employee.username);
  assert.ok(before?.photo, 'the demo employee has a photo');

  const { page } = await stack.newPage();
  // The upload never reaches the service: it answers 200 with its "failed" status, as a service
  // that will not take the photo does.
  let uploads = 0;
  // Set before signing in, so it is in place long before the upload. The counter later proves that
  // the app tried once and did not repeat a refused upload.
  await page.route('**/customer/profile-photo', (route) => {
    uploads += 1;
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ status: 'failed', message: 'The photo is too large' }),
    });
  });
  await signIn(page, 'employee', stack.demo);
  await page.getByLabel('Open profile').last().click();
  const profile = page.getByTestId('profile-page').last();
  await profile.getByText(before.alias_name, { exact: true }).waitFor({ timeout: 20_000 });
  const src = () => profile.getByTestId('profile-avatar-image').locator('img').getAttribute('src');
  const shownBefore = await src();

  // Compares the whole line, id included: for a user with id 7 it would be
  // `userDetails_{"uid":7}`. Logged answers, and requests for other users, are not counted.
  const profileLoads = () =>
    stack.consoleLines.filter((line) => line === 'userDetails_{"uid":' + before.id + '}').length;
  const loadsBefore = profileLoads();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'profile-photo-'));
  try {
    const chooser = page.waitForEvent('filechooser');
    await profile.getByLabel('Change profile photo').click();
    await (await chooser).setFiles(photoFile(dir));
    // The message is the one from the stubbed answer. Once it is on screen the app has dealt with
    // the refusal, so the checks after it, which do not wait, are not made too early.
    await page
      .getByTestId('message-bar')
      .getByText('The photo is too large', { exact: true })
      .waitFor({ timeout: 20_000 });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  assert.equal(uploads, 1);
  assert.equal(await page.getByText('Profile photo changed.').count(), 0);
  assert.equal(await page.getByText('loading...').count(), 0);
  // The screen is as it was: the same avatar, and the profile not asked for again.
  assert.equal(await src(), shownBefore);
  assert.equal(profileLoads(), loadsBefore);
  assert.equal(stack.service.store.userByName(stack.demo.employee.username)?.photo, before.photo);
  assert.deepEqual(stack.pageErrors, []);
});
