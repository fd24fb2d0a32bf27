/*
 * Checks that `serviceOf` caches by both the backend object and the service class, comparing
 * instances by identity.
 */
import { describe, expect, it } from 'vitest';
import type { Backend } from '../backend/backend';
import { CallService } from '../services/call_service';
import { FirestoreService } from '../services/firestore_service';
import { serviceOf } from './use_service';

// The services only keep their store and client; plain objects stand in for two backends.
const backendA = { kind: 'local', store: {}, auth: {} } as unknown as Backend;
/**
 * Same contents as `backendA` but a separate object: the cache is keyed by object identity, so
 * equal-looking backends must still get separate services.
 */
const backendB = { kind: 'local', store: {}, auth: {} } as unknown as Backend;

describe('serviceOf', () => {
  it('gives one instance per service class and backend', () => {
    const first = serviceOf(backendA, FirestoreService);
    expect(serviceOf(backendA, FirestoreService)).toBe(first);
    expect(serviceOf(backendA, CallService)).toBeInstanceOf(CallService);
    expect(serviceOf(backendB, FirestoreService)).not.toBe(first);
  });
});
