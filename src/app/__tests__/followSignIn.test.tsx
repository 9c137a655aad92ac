import { act, screen } from '@testing-library/react-native';

import { serveHome } from '../../leave/__tests__/driver';
import { RouteNames } from '../../shell/routeNames';
import { queriesOf } from '../../shell/shellQueries';
import { createTestShell, renderApp, type TestShell } from '../../test/renderApp';
import { settle } from '../../test/settle';

const arjun = { customerId: 17, userName: 'arjun', adminType: 0 };
const sara = { customerId: 18, userName: 'sara', adminType: 0 };

const application = (purpose: string) => ({
  leave_date: '2024-09-05',
  leave_purpose: purpose,
  leave_type: null,
  leave_approval: null,
  leave_from: '09-09-2024',
  leave_to: '11-09-2024',
  leave_status: 'Pending',
  leave_remark: '',
});

/** Each user's own applications: the service answers for the uid in the body. */
function serveLeave(t: TestShell) {
  t.service.on('leaveApplyList', (body) => ({
    json: {
      leaveApplyList: [
        application((body as { uid: unknown }).uid === 18 ? "Sara's trip" : "Arjun's trip"),
      ],
    },
  }));
}

/** Two tabs of one browser: one storage, one service; tab 1 shows Arjun's screens. */
async function twoTabs() {
  const one = await createTestShell();
  await one.shell.session.signIn(arjun);
  const two = await createTestShell({}, undefined, one);
  serveHome(one);
  serveLeave(one);
  return { one, two };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('every tab follows who is signed in', () => {
  it("leaves the old user's screens at the other tab's logout, and shows the new user's dashboard at its sign-in", async () => {
    const { one, two } = await twoTabs();
    const app = renderApp(one, [RouteNames.dashboard, RouteNames.leaveHistory]);
    await settle();
    expect(screen.getByText("Arjun's trip")).toBeTruthy();

    await act(() => two.shell.session.clear());
    await settle();
    expect(app.stack()).toEqual([RouteNames.login]);
    expect(screen.queryByText("Arjun's trip")).toBeNull();

    await act(() => two.shell.session.signIn(sara));
    await settle();
    expect(app.stack()).toEqual([RouteNames.dashboard]);
  });

  it("keeps an answer only under the user it was sent for: Sara's list, asked from Arjun's screen, is not kept as his", async () => {
    const { one, two } = await twoTabs();
    const app = renderApp(one, RouteNames.dashboard);
    await settle();
    // The other tab's logout and Sara's sign-in land between this tab's opening of the list and
    // its request's reading of the user; their storage events are still on their way.
    const release = one.facilities.preferences.holdChanges();
    const read = one.shell.session.userId.bind(one.shell.session);
    jest.spyOn(one.shell.session, 'userId').mockImplementationOnce(async () => {
      await two.shell.session.clear();
      await two.shell.session.signIn(sara);
      return read();
    });
    await act(async () => app.navigationRef.navigate(RouteNames.leaveHistory));
    await settle();
    expect(one.service.bodiesTo('leaveApplyList')).toEqual([{ uid: 18 }]);
    expect(screen.queryByText("Sara's trip")).toBeNull();
    await act(() => queriesOf(one.shell).kept.flush());
    for (const [key, value] of one.facilities.answerStore.values) {
      if (key !== 'keptAnswers:18') expect(value).not.toContain("Sara's trip");
    }
    // The tab follows Sara's sign-in once it hears of it.
    await act(async () => release());
    await settle();
    expect(app.stack()).toEqual([RouteNames.dashboard]);
  });
});
