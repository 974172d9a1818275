/*
 * Checks that redact strips secrets from nested values and ends on cyclic ones, and that
 * logDiagnostic hands its result to console.log, which a spy silences and records.
 */
import { logDiagnostic, redact } from './diagnostics';

describe('diagnostics', () => {
  it('never writes a password, a token or an Authorization header', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    logDiagnostic('res', {
      status: 1,
      payload: { username: 'ann', access_token: 'tok-123', nested: [{ password: 'hunter2' }] },
      headers: { Authorization: 'Bearer tok-123' },
      note: 'sent with Bearer tok-123',
    });
    const written = JSON.stringify(log.mock.calls);
    // Shows that something was logged: with no call, written would be "[]" and the negative check
    // below would pass.
    expect(written).toContain('ann');
    expect(written).not.toMatch(/tok-123|hunter2/);
    log.mockRestore();
  });

  it('writes the tag and an error message', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    logDiagnostic('ert', new TypeError('Network request failed'));
    expect(log).toHaveBeenCalledWith('ert', { name: 'TypeError', message: 'Network request failed' });
    log.mockRestore();
  });

  it('stops at a cycle', () => {
    const loop: Record<string, unknown> = { name: 'loop' };
    // redact keeps no list of visited objects; its depth limit ends the walk, replacing loop with
    // a marker at depth 6.
    loop.self = loop;
    expect(() => redact(loop)).not.toThrow();
  });
});
