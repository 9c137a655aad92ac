/*
 * Runs the location contract on the fake, translating the contract's permission words into the
 * fake's own values.
 */
import { FakeLocation } from './fakeLocation';
import { describeLocationContract } from '../location/locationContract';
import type { LocationPermission } from '../location/types';

/**
 * `notAsked` is held as plain `denied` because the fake still takes a dialog answer from there;
 * from `deniedForever` it returns at once.
 */
const HELD = {
  granted: 'whileInUse',
  notAsked: 'denied',
  refusedForever: 'deniedForever',
} as const;
const ANSWER: Record<'accept' | 'refuse', LocationPermission> = {
  accept: 'whileInUse',
  refuse: 'denied',
};

describeLocationContract('the fake the app is tested with', () => {
  const fake = new FakeLocation();
  return {
    location: fake,
    setPermission: (permission) => void (fake.permission = HELD[permission]),
    dialogAnswers: (answer) => void (fake.requestAnswers = [ANSWER[answer]]),
    setService: (on) => void (fake.serviceEnabled = on),
    moveTo: (latitude, longitude) => fake.moveTo(latitude, longitude),
    // The first fix is delivered in a promise callback, so a few microtask turns let it through
    // without timers.
    settle: async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
    tellsServiceOff: true,
  };
});
