/** What the system says of the device's network. */
export interface NetworkReport {
  /** No network at all (flight mode, no signal). */
  offline: boolean;
  /** The system has checked that the internet can be reached. */
  reachable: boolean;
}
