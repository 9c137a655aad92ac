export interface Endpoint {
  /** The path segment after the prefix, letter for letter. */
  readonly name: string;
  readonly method: 'GET' | 'POST';
  /** False for the requests that go out without any body. */
  readonly hasBody: boolean;
  readonly overlay: boolean;
  /** Console-log tag of the body line (and of the answer line unless `answerTag` is set). */
  readonly tag: string;
  readonly answerTag?: string;
}

const post = (name: string, overlay: boolean, tag: string, answerTag?: string): Endpoint => ({
  name,
  method: 'POST',
  hasBody: true,
  overlay,
  tag,
  answerTag,
});

const bodiless = (name: string, tag: string): Endpoint => ({
  name,
  method: 'POST',
  hasBody: false,
  overlay: true,
  tag,
});

/** Every endpoint of the attendance service the app calls. */
export const endpoints = {
  login: post('login', true, 'login_'),
  userHomeScreen: post('userHomeScreen', false, 'userHomeScreen_'),
  dashboardModule: post('dashboard-module', false, 'dashboardModule_'),
  userProfileDetails: post('user-profile-details', false, 'userDetails_'),
  geoDataInsert: post('geoDataInsert', false, 'getLatLog_'),
  userLastCheckInOut: post('userLastCheckInOut', false, 'user_Check_In_'),
  teachercheckinout: post('teachercheckinout', true, 'user_Check_data_', 'user_Check_In_'),
  userCheckInOutList: post('userCheckInOutList', false, 'user_Check_InOut_List_'),
  adminAttendanceReport: post('adminAttendanceReport', true, 'adminAttendanceReport_'),
  attendanceYear: {
    name: 'attendanceYear',
    method: 'GET',
    hasBody: false,
    overlay: false,
    tag: 'attendanceYear_',
  },
  userList: bodiless('user-list', 'userList_'),
  leaveApply: post('leaveApply', true, 'leaveApply_'),
  leaveApplyList: post('leaveApplyList', true, 'leaveApplyList_'),
  adminLeaveList: bodiless('adminLeaveList', 'adminLeaveList_'),
  adminLeaveApproval: post('adminLeaveApproval', true, 'adminLeaveApproval_'),
  dailyAttendanceSheet: bodiless('dailyAttendanceSheet', 'dailyAttendanceSheet_'),
  dailyAttendanceSheetApproval: post(
    'dailyAttendanceSheetApproval',
    true,
    'dailyAttendanceSheetDb_',
  ),
  notificationList: post('notifcation-list', true, 'notificationList_'),
  profilePhoto: post('profile-photo', true, 'profileImageUpload_'),
} as const satisfies Record<string, Endpoint>;

export type EndpointKey = keyof typeof endpoints;
