import type { BackgroundTaskFacility } from './types';

/** One background task facility under test, and the system that runs the work. */
export type BackgroundSystem =
  | {
      runs: true;
      tasks: BackgroundTaskFacility;
      /** The system runs the work of this name once; what it was told of the run. */
      run(name: string): Promise<'success' | 'failed'>;
      /** How often the system was asked to run this name at most, in minutes; null if not asked. */
      registeredMinutes(name: string): number | null;
    }
  // A platform that runs nothing while the app is closed.
  | { runs: false; tasks: BackgroundTaskFacility };

/** What the kept check-ins' sending in the background may count on, on each platform and the fake. */
export function describeBackgroundTaskContract(
  name: string,
  makeSystem: () => BackgroundSystem,
): void {
  describe(`background work: ${name}`, () => {
    if (!makeSystem().runs) {
      it('takes the work and its registration, and never runs it', async () => {
        const { tasks } = makeSystem();
        const work = jest.fn(async () => 'success' as const);
        tasks.define('send', work);
        await expect(tasks.register('send', 15)).resolves.toBeUndefined();
        expect(work).not.toHaveBeenCalled();
      });
      return;
    }
    const system = () => {
      const made = makeSystem();
      if (!made.runs) throw new Error('This platform runs no background work');
      return made;
    };

    it('registers the work no more often than asked, once however often asked', async () => {
      const background = system();
      background.tasks.define('send', async () => 'success');
      await background.tasks.register('send', 15);
      await background.tasks.register('send', 15);
      expect(background.registeredMinutes('send')).toBe(15);
      expect(background.registeredMinutes('other')).toBeNull();
    });

    it.each([
      ['succeeded', 'success', async () => 'success' as const],
      ['failed', 'failed', async () => 'failed' as const],
      [
        'threw',
        'failed',
        async (): Promise<'success'> => {
          throw new Error('service down');
        },
      ],
    ])('tells the system a run whose work %s as %s', async (_, told, work) => {
      const background = system();
      background.tasks.define('send', work);
      await background.tasks.register('send', 15);
      await expect(background.run('send')).resolves.toBe(told);
    });

    it('keeps the work defined first: a second definition of the name is ignored', async () => {
      const background = system();
      const [first, second] = [jest.fn(async () => 'success' as const), jest.fn()];
      background.tasks.define('send', first);
      background.tasks.define('send', second);
      await background.run('send');
      expect(first).toHaveBeenCalledTimes(1);
      expect(second).not.toHaveBeenCalled();
    });
  });
}
