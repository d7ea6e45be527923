/*
 * Runs address fragments through routeNameFromHash against a two-route table, with Home as the
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { routeNameFromHash, type RouteTable } from './navigator';

/**
 * Only the keys matter, as the lookup never calls a builder.
 */
const routes: RouteTable = new Map([
  ['Home', () => null],
  ['OnboardingScreen2', () => null],
]);

describe('routeNameFromHash', () => {
  // "%53" decodes to "S", so that row matches; case counts, and "?x=1" stays part of the name, so
  // those rows fall back.
  it.each([
    ['', 'Home'],
    ['#OnboardingScreen2', 'OnboardingScreen2'],
    ['#/OnboardingScreen2', 'OnboardingScreen2'],
    ['#Onboarding%53creen2', 'OnboardingScreen2'],
    ['#Home', 'Home'],
    ['#onboardingscreen2', 'Home'],
    ['#%', 'Home'],
    ['#%E0%A4%A', 'Home'],
    ['#%zz', 'Home'],
    ['#constructor', 'Home'],
    ['#valueOf', 'Home'],
    ['#toString', 'Home'],
    ['#hasOwnProperty', 'Home'],
    ['#__proto__', 'Home'],
    ['#OnboardingScreen2?x=1', 'Home'],
  ])('reads %j as %s', (hash, name) => {
    expect(routeNameFromHash(hash, routes, 'Home')).toBe(name);
  });
});
