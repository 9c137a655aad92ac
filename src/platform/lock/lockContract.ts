import type { LockFacility } from './types';

/** One lock under test: each holder is what one tab (on a phone: the one runtime) is given. */
export interface LockSubject {
  holder(): LockFacility;
}

/** Resolves once `check` holds, on the real clock (a lock across tabs polls its record). */
async function eventually(check: () => boolean, withinMs = 3000): Promise<void> {
  const until = Date.now() + withinMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('Not within the time allowed');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A little real time, longer than a lock across tabs takes to see its record free. */
const aWhile = () => new Promise((resolve) => setTimeout(resolve, 400));

interface Gate {
  open(): void;
  opened: Promise<void>;
}
function gate(): Gate {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/**
 * What one sender of the kept check-ins at a time means, in every lock the app is given. These
 * cases run on the real clock: the test file switches it on.
 */
export function describeLockContract(name: string, makeSubject: () => LockSubject): void {
  describe(`the lock: ${name}`, () => {
    let subject: LockSubject;
    beforeEach(() => {
      subject = makeSubject();
    });

    it('runs one work at a time under a name, across holders, and hands back its result', async () => {
      const [a, b] = [subject.holder(), subject.holder()];
      const first = gate();
      const running: string[] = [];
      let most = 0;
      const work = (label: string, wait: Promise<void>) => async () => {
        running.push(label);
        most = Math.max(most, running.length);
        await wait;
        running.splice(running.indexOf(label), 1);
        return label;
      };

      const one = a.withLock('send', work('a', first.opened));
      await eventually(() => running.includes('a'));
      const two = b.withLock('send', work('b', Promise.resolve()));
      await aWhile();
      expect(running).toEqual(['a']);

      first.open();
      await expect(Promise.all([one, two])).resolves.toEqual(['a', 'b']);
      expect(most).toBe(1);
    });

    it('does not hold back a work under another name', async () => {
      const [a, b] = [subject.holder(), subject.holder()];
      const held = gate();
      const holding = a.withLock('send', () => held.opened);
      await expect(b.withLock('refresh', async () => 'done')).resolves.toBe('done');
      held.open();
      await holding;
    });

    it('lets go when a work fails: its caller gets the error, the next work runs', async () => {
      const [a, b] = [subject.holder(), subject.holder()];
      const failed = a.withLock('send', async () => {
        throw new Error('service down');
      });
      const next = b.withLock('send', async () => 'sent');
      await expect(failed).rejects.toThrow('service down');
      await expect(next).resolves.toBe('sent');
      await expect(a.withLock('send', async () => 'again')).resolves.toBe('again');
    });

    it("runs one holder's works under a name in the order asked", async () => {
      const a = subject.holder();
      const order: number[] = [];
      await Promise.all(
        [1, 2, 3].map((n) =>
          a.withLock('send', async () => {
            order.push(n);
            await Promise.resolve();
          }),
        ),
      );
      expect(order).toEqual([1, 2, 3]);
    });
  });
}
