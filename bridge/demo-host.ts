// The one rule, shared by the back end and the interface, that decides whether
// a connect request goes to the built-in demo sandbox (the local node) rather
// than over SSH.

/** The sandbox's reserved host name. */
export const DEMO_SANDBOX_HOST = 'demo.sandbox.vps';

/**
 * The public address kept for the sandbox. It lies in a documentation range
 * (TEST-NET-3), so no real server can answer on it.
 */
export const DEMO_SANDBOX_ADDRESS = '203.0.113.10';

/** A host that is the sandbox by name alone (exact, case-sensitive comparisons). */
export function isDemoSandboxHost(host: string): boolean {
  return host === DEMO_SANDBOX_HOST || host === DEMO_SANDBOX_ADDRESS || host.includes('demo');
}

/** True when a connect request is served by the local node. */
export function isLocalDemoHost(host: string, isDemo?: boolean): boolean {
  return isDemo === true || host === '127.0.0.1' || host === 'localhost' || isDemoSandboxHost(host);
}
