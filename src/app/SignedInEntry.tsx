// The signed-in app, in the phone's bundle from the start.
export { default } from './SignedInApp';
