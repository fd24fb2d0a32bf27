/*
 * Checks that `serviceOf` caches by backend and class together, comparing the instances it hands
 * back by identity.
 */
import { describe, expect, it } from 'vitest';
import type { Backend } from '../backend/backend';
import { CallService } from '../services/call_service';
import { PeerService } from '../services/peer/peer_service';
import { ProgressService } from '../services/progress_service';
import { serviceOf } from './use_service';

// The services only keep their store and client; plain objects stand in for two backends.
const backendA = { kind: 'local', store: {}, auth: {} } as unknown as Backend;
/**
 * Same fields as `backendA` but another object: the cache is keyed by identity, so the two share
 * nothing.
 */
const backendB = { kind: 'local', store: {}, auth: {} } as unknown as Backend;

describe('serviceOf', () => {
  it('gives one instance per service class and backend', () => {
    const first = serviceOf(backendA, ProgressService);
    expect(serviceOf(backendA, ProgressService)).toBe(first);
    // `backendA` already holds a ProgressService here, so a cache keyed by backend alone would
    // return that one and fail.
    expect(serviceOf(backendA, CallService)).toBeInstanceOf(CallService);
    expect(serviceOf(backendB, ProgressService)).not.toBe(first);
    expect(serviceOf(backendA, PeerService)).toBeInstanceOf(PeerService);
    expect(serviceOf(backendA, PeerService)).toBe(serviceOf(backendA, PeerService));
  });
});
