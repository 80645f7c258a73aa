// The one module of the backend a device host imports: it starts a backend beside itself and
// needs nothing else of it. Lint holds the host to this door.
export { DatabaseUnreadable, startLocalBackend } from "./cli";
