// The app reads backend errors from here; both sides share their one definition.
export { BackendError, errorCode, errorText } from '@wezo/protocol';
