/**
 * How long a running receiver may trail the controller. A receiver takes the controller's clock as
 * the message arrives and counts on from there, so it stays behind by the time the message took
 * through the hosts and pages on its way: a few milliseconds on a court, more on a loaded test
 * machine. A receiver that is a second behind, runs ahead, stands or drifts still fails.
 */
export const DELIVERY_ALLOWANCE_MS = 500;
