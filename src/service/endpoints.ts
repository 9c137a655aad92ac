/**
 * The path segment after the prefix of every endpoint below, letter for letter. A query's
 * operation and a write's `changes` name endpoints by it, so that a misspelt name fails the type
 * check instead of invalidating nothing.
 */
export type EndpointName =
  | 'login'
  | 'userHomeScreen'
  | 'dashboard-module'
  | 'user-profile-details'
  | 'geoDataInsert'
  | 'userLastCheckInOut'
  | 'teachercheckinout'
  | 'userCheckInOutList'
  | 'adminAttendanceReport'
  | 'attendanceYear'
  | 'user-list'
  | 'leaveApply'
  | 'leaveApplyList'
  | 'adminLeaveList'
  | 'adminLeaveApproval'
  | 'dailyAttendanceSheet'
  | 'dailyAttendanceSheetApproval'
  | 'notifcation-list'
  | 'profile-photo'
  | 'logout';

/** One endpoint; `Body` is the shape of the map it sends (`NoBody` for those that send none). */
export interface Endpoint<Body extends object = object> {
  readonly name: EndpointName;
  readonly method: 'GET' | 'POST';
  /** False for the requests that go out without any body. */
  readonly hasBody: boolean;
  readonly overlay: boolean;
  /** Console-log tag of the body line (and of the answer line unless `answerTag` is set). */
  readonly tag: string;
  readonly answerTag?: string;
  /**
   * The user is not told of a failure: the hourly position report runs unasked, and a check-in
   * that cannot be sent is kept and sent later.
   */
  readonly quietFailure?: boolean;
  /**
   * A change the user asked for (sign-in included): its overlay stays until the answer even if
   * the screen closes, so that it is not sent twice. A load's overlay goes with its screen. Its
   * 200 that says `"status": "failed"` is a refusal; a load's answer is read whatever its status.
   */
  readonly write?: boolean;
  /** Sign-in: its 401 refuses the credentials and ends no session. */
  readonly opensSession?: boolean;
  /** The loads (endpoint names) whose answers a 200 of this write makes out of date. */
  readonly changes?: readonly EndpointName[];
  /** Limited by its upload's progress instead of the 60 s total (the check-in's photo). */
  readonly progressLimited?: boolean;
  /** Its own time limit, where the client's is too long for it. */
  readonly timeLimitMs?: number;
  /** Never set: carries the body type to `request`. */
  readonly body?: Body;
}

/** The endpoints that go out without a body. */
export type NoBody = Record<string, never>;

/**
 * The signed-in user's id as the session holds it, sent with the type it was stored with (17 or
 * "17"); null when nobody is signed in.
 */
export type UserId = number | boolean | string | string[] | null;

// The bodies, one field a line in wire order: `JSON.stringify` keeps the order they are built in.

export interface LoginBody {
  customer_username: string;
  customer_password: string;
  customer_fcm: string | null;
}
/** userHomeScreen, user-profile-details, userLastCheckInOut, userCheckInOutList, leaveApplyList,
 * notifcation-list. */
export interface UidBody {
  uid: UserId;
}
export interface DashboardModuleBody {
  uid: UserId;
  admin: UserId;
}
export interface GeoDataInsertBody {
  uid: UserId;
  tracking_lat: string;
  tracking_long: string;
}
export interface TeacherCheckInOutBody {
  uid: UserId;
  type: 'IN' | 'OUT';
  latitude: string;
  longtude: string;
  entrytime: string;
  photo_image: string;
}
export interface AdminAttendanceReportBody {
  uid: string;
  year: string;
  month: string;
}
export interface LeaveApplyBody {
  uid: UserId;
  leave_date: string;
  leave_purpose: string;
  leave_from: string;
  leave_to: string;
  leave_type: string;
}
export interface AdminLeaveApprovalBody {
  leave_id: string;
  leave_status: string;
  leave_remark: string;
  leave_approval_by: UserId;
}
export interface DailyAttendanceSheetApprovalBody {
  attendance_id: string;
  attendance_status: string;
  login_uid: UserId;
}
export interface ProfilePhotoBody {
  uid: UserId;
  photo_name: string;
}

function post<Body extends object>(
  name: EndpointName,
  overlay: boolean,
  tag: string,
  answerTag?: string,
): Endpoint<Body> {
  return { name, method: 'POST', hasBody: true, overlay, tag, answerTag };
}

function bodiless(name: EndpointName, tag: string): Endpoint<NoBody> {
  return { name, method: 'POST', hasBody: false, overlay: true, tag };
}

/** Every endpoint of the attendance service the app calls. */
export const endpoints = {
  login: { ...post<LoginBody>('login', true, 'login_'), write: true, opensSession: true },
  userHomeScreen: post<UidBody>('userHomeScreen', false, 'userHomeScreen_'),
  dashboardModule: post<DashboardModuleBody>('dashboard-module', false, 'dashboardModule_'),
  userProfileDetails: post<UidBody>('user-profile-details', false, 'userDetails_'),
  geoDataInsert: {
    ...post<GeoDataInsertBody>('geoDataInsert', false, 'getLatLog_'),
    quietFailure: true,
  },
  userLastCheckInOut: post<UidBody>('userLastCheckInOut', false, 'user_Check_In_'),
  teachercheckinout: {
    ...post<TeacherCheckInOutBody>('teachercheckinout', true, 'user_Check_data_', 'user_Check_In_'),
    quietFailure: true,
    write: true,
    changes: ['userCheckInOutList', 'userLastCheckInOut'],
  },
  userCheckInOutList: post<UidBody>('userCheckInOutList', false, 'user_Check_InOut_List_'),
  adminAttendanceReport: post<AdminAttendanceReportBody>(
    'adminAttendanceReport',
    true,
    'adminAttendanceReport_',
  ),
  attendanceYear: {
    name: 'attendanceYear',
    method: 'GET',
    hasBody: false,
    overlay: false,
    tag: 'attendanceYear_',
  } as Endpoint<NoBody>,
  userList: bodiless('user-list', 'userList_'),
  leaveApply: {
    ...post<LeaveApplyBody>('leaveApply', true, 'leaveApply_'),
    write: true,
    changes: ['leaveApplyList'],
  },
  leaveApplyList: post<UidBody>('leaveApplyList', true, 'leaveApplyList_'),
  adminLeaveList: bodiless('adminLeaveList', 'adminLeaveList_'),
  adminLeaveApproval: {
    ...post<AdminLeaveApprovalBody>('adminLeaveApproval', true, 'adminLeaveApproval_'),
    write: true,
    changes: ['adminLeaveList', 'leaveApplyList'],
  },
  dailyAttendanceSheet: bodiless('dailyAttendanceSheet', 'dailyAttendanceSheet_'),
  dailyAttendanceSheetApproval: {
    ...post<DailyAttendanceSheetApprovalBody>(
      'dailyAttendanceSheetApproval',
      true,
      'dailyAttendanceSheetDb_',
    ),
    write: true,
    changes: ['dailyAttendanceSheet', 'userCheckInOutList', 'adminAttendanceReport'],
  },
  notificationList: post<UidBody>('notifcation-list', true, 'notificationList_'),
  profilePhoto: {
    ...post<ProfilePhotoBody>('profile-photo', true, 'profileImageUpload_'),
    write: true,
    changes: ['user-profile-details'],
  },
  // Ends the session the cookie names. Sent at logout and not waited for: the user is already
  // signed out on the device, so it has a short limit and its failures are only logged.
  logout: {
    ...bodiless('logout', 'logout_'),
    overlay: false,
    quietFailure: true,
    timeLimitMs: 5000,
  } as Endpoint<NoBody>,
} as const satisfies Record<string, Endpoint>;

export type EndpointKey = keyof typeof endpoints;
