import { createQueryClient } from '../queryClient';

describe('the query cache', () => {
  it('keeps an answer in memory after its screen closes, on the platform’s own timers', async () => {
    // Real timers: a delay beyond what a timer takes fires at once there, not on jest's clock.
    jest.useRealTimers();
    const client = createQueryClient();
    client.setQueryData(['userCheckInOutList', 17, '2024-09'], { attendancedata: [] });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(client.getQueryData(['userCheckInOutList', 17, '2024-09'])).toEqual({
      attendancedata: [],
    });
    client.clear();
  });
});
