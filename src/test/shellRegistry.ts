/** What the test shells started and the next test must not inherit (timers, subscriptions). */
const disposers: (() => void)[] = [];

export function onTestEnd(dispose: () => void): void {
  disposers.push(dispose);
}

export function endTestShells(): void {
  for (const dispose of disposers.splice(0)) dispose();
}
