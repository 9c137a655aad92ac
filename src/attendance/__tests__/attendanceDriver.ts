/*
 * Shared steps and canned answers for the attendance tests. `attendanceShell` builds a signed-in
 * shell and registers the default answers, `openAttendance` renders the screen on it, and the tap
 * helpers then act as the employee through the global `screen`. A test changes an answer by
 * registering the same endpoint again, before the request it is meant for. Photos are not queued
 * here: a test has to push one to `imagePicker.cameraResults` before it uses `tapAndTakePhoto`.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { SHORT_MONTH_NAMES } from '../../lib/months';
import { RouteNames } from '../../shell/routeNames';
import { createTestShell, employeeSession, renderApp, type TestShell } from '../../test/renderApp';
import { settle } from '../../test/settle';

export const FOLDER = 'https://attendance.test/photos/attendance/';
export const PHOTO = { uri: 'file:///cache/photo-1.jpg', width: 1200, height: 900 };
export const PHOTO_BASE64 = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDA==';

/**
 * One row as the service lists it, with the date as day-month-year. `over` comes last, so an empty
 * `attendance_out_time` makes a day that is still open.
 */
export const record = (over: Record<string, unknown> = {}) => ({
  attendance_id: '1',
  attendance_date: '05-09-2024',
  attendance_in_time: '09:02:11',
  attendance_out_time: '17:45:00',
  attendance_in_location: 'Gate 2, Connaught Place',
  attendance_out_location: 'Back office',
  attendance_in_photo: 'in1.jpg',
  attendance_out_photo: 'out1.jpg',
  ...over,
});

export const listAnswer = (over: Record<string, unknown> = {}) => ({
  attendancedata: [record()],
  attendanceImgPath: FOLDER,
  attendance_year: '2024',
  attendance_month: 'Sep',
  ...over,
});

/** A signed-in employee's app against a service that answers as `serveAttendance` does. */
export async function attendanceShell(): Promise<TestShell> {
  const t = await createTestShell(employeeSession);
  // The answers are registered before anything renders, because opening the screen already sends
  // requests.
  serveAttendance(t);
  return t;
}

/** A list of the current month (the app's clock) without the check-ins just taken. */
export const thisMonthList = (over: Record<string, unknown> = {}) =>
  listAnswer({
    attendance_year: String(new Date().getFullYear()),
    attendance_month: SHORT_MONTH_NAMES[new Date().getMonth()],
    ...over,
  });

/** Answers of a service whose user's last record is a check-out, taking every check-in. */
export function serveAttendance(t: TestShell): void {
  t.service.on('userLastCheckInOut', { json: { userLastCheckInOut: false } });
  t.service.on('userCheckInOutList', { json: listAnswer() });
  t.service.on('teachercheckinout', { json: { status: 'success', message: 'Checked in' } });
  // Ties the picture's uri to its base64 text, which is what a sent check-in carries as
  // `photo_image`.
  t.facilities.files.contents.set(PHOTO.uri, PHOTO_BASE64);
}

export async function openAttendance(t: TestShell) {
  const app = renderApp(t, RouteNames.attendance);
  await settle();
  return app;
}

/**
 * These return null when the button is absent, so a test can assert that it is not offered.
 */
export const checkIn = () => screen.queryByTestId('check-in-button');
export const checkOut = () => screen.queryByTestId('check-out-button');

export async function tapAndTakePhoto(button: 'check-in-button' | 'check-out-button') {
  fireEvent.press(screen.getByTestId(button));
  // The "Camera" choice is only looked up after the tap has settled, as it appears in response to
  // it.
  await settle();
  fireEvent.press(screen.getByText('Camera'));
  await settle();
}

/** Answers the question asked before a check-out with its "Check Out". */
export async function confirmCheckOut() {
  // The search stays inside the question, so the same caption elsewhere on the page cannot match.
  fireEvent.press(within(screen.getByTestId('check-out-question')).getByText('Check Out'));
  await settle();
}
