import { describe, expect, it } from 'vitest';
import { PROBE_DEFAULTS, probeField } from './probe';

describe('probeField', () => {
  it.each([
    ['os', 'Debian GNU/Linux 12 (bookworm)\n', 'Debian GNU/Linux 12 (bookworm)'],
    ['cpu', '  AMD EPYC 7B13  ', 'AMD EPYC 7B13'],
    ['ram', '', PROBE_DEFAULTS.ram],
    ['disk', ' \n\t', PROBE_DEFAULTS.disk],
    ['os', null, 'Linux Remote VPS'],
    ['cpu', undefined, 'vCPU'],
  ] as const)('%s from %j → %s', (field, answer, expected) => {
    expect(probeField(field, answer)).toBe(expected);
  });
});
