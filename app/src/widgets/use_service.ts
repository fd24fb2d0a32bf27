// The one place screens get their services from: one instance of each service class per
// backend, built on first use. Taking the class as an argument (rather than a context listing
// every service) keeps each service in the lazy chunk of the screens that use it.
import { useBackend } from '../backend/backend_context';
import type { AuthClient } from '../backend/auth_client';
import type { Backend } from '../backend/backend';
import type { DocumentStore } from '../backend/document_store';

/** A service class built from the backend's store and authentication client. */
export type ServiceClass<T> = new (store: DocumentStore, auth: AuthClient) => T;

const built = new WeakMap<Backend, Map<ServiceClass<unknown>, unknown>>();

/** The backend's one instance of `Service`. */
export function serviceOf<T>(backend: Backend, Service: ServiceClass<T>): T {
  let services = built.get(backend);
  if (!services) built.set(backend, (services = new Map()));
  if (!services.has(Service)) services.set(Service, new Service(backend.store, backend.auth));
  return services.get(Service) as T;
}

/** The app backend's one instance of `Service`. */
export function useService<T>(Service: ServiceClass<T>): T {
  return serviceOf(useBackend(), Service);
}
