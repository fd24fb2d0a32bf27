/*
 * Runs the redirect rule over a table of signed-in state, requested path and expected target,
 * where null lets the navigation through; near misses such as a trailing slash, other letter case
 * or an empty path match no route.
 */
import { describe, expect, it } from 'vitest';
import { redirectFor } from './redirect_rule';

describe('redirectFor', () => {
  it.each([
    [false, '/', '/onboarding'],
    [false, '/onboarding', null],
    [false, '/login', null],
    [false, '/signup', null],
    [false, '/profil', '/onboarding'],
    [false, '/login/', '/onboarding'],
    [false, '/signup/extra', '/onboarding'],
    [false, '/Login', '/onboarding'],
    [false, '', '/onboarding'],
    [true, '/', null],
    [true, '/onboarding', '/'],
    [true, '/login', '/'],
    [true, '/signup', '/'],
    [true, '/profil', null],
    [true, '/login/', null],
    [true, '/onboarding/2', null],
  ])('signed in %s, going to "%s" → %s', (signedIn, location, expected) => {
    expect(redirectFor(signedIn, location)).toBe(expected);
  });
});
