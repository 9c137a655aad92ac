/*
 * Checks the leave length shown on both kinds of leave card. The same cases run once through
 * ownCard and once through adminCard, which differ only in the component and its extra props, so a
 * change to one card alone shows up here.
 */
import { render, screen } from '@testing-library/react-native';

import { AdminLeaveCard } from '../AdminLeaveCard';
import { LeaveCard } from '../LeaveCard';

const texts = {
  applyDate: '2024-09-01',
  purpose: 'Medical',
  approval: '',
  status: 'Pending',
  remark: '',
};

function ownCard(from: string, to: string) {
  render(<LeaveCard {...texts} from={from} to={to} />);
}

function adminCard(from: string, to: string) {
  render(
    <AdminLeaveCard
      {...texts}
      from={from}
      to={to}
      leaveId="4"
      username="Asha K"
      onStatusPress={() => undefined}
    />,
  );
}

describe.each([
  ['the own card', ownCard],
  ['the administrator’s card', adminCard],
])('%s', (_, draw) => {
  it('says the length beside the dates, which stay as sent', () => {
    // Both end days count: 2, 3 and 4 September make 3 days.
    draw('02-09-2024', '04-09-2024');
    expect(screen.getByTestId('leave-length')).toHaveTextContent('3 days');
    expect(screen.getByText('02-09-2024')).toBeTruthy();
    expect(screen.getByText('04-09-2024')).toBeTruthy();
  });

  it('says "1 day" for a single day', () => {
    draw('09-09-2024', '09-09-2024');
    expect(screen.getByTestId('leave-length')).toHaveTextContent('1 day');
  });

  it('says nothing when a date cannot be read', () => {
    // An empty From gives leaveLengthText nothing to count from, so it returns ''.
    draw('', '04-09-2024');
    expect(screen.queryByTestId('leave-length')).toBeNull();
  });
});
