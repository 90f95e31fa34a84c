import { describe, expect, it } from 'vitest';
import { DEMO_SANDBOX_ADDRESS, isLocalDemoHost } from './demo-host';

describe('isLocalDemoHost', () => {
  it.each([
    ['127.0.0.1', undefined, true],
    ['localhost', undefined, true],
    ['demo.sandbox.vps', undefined, true],
    [DEMO_SANDBOX_ADDRESS, undefined, true],
    ['my-demo-box.example.com', undefined, true],
    ['203.0.113.7', true, true],
    // Comparisons are exact and case-sensitive: these go over SSH.
    ['LOCALHOST', undefined, false],
    ['Demo.example.com', undefined, false],
    ['127.0.0.2', undefined, false],
    ['::1', undefined, false],
    ['server.example.com', false, false],
  ])('%s (isDemo %s) → %s', (host, isDemo, expected) => {
    expect(isLocalDemoHost(host, isDemo)).toBe(expected);
  });
});
