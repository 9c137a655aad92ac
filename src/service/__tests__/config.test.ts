/*
 * Runs `resolveBaseAddress` over a table of settings it must accept, with the base expected, and a
 * table it must refuse, with a pattern for the message; the page origin in the second column
 * counts only where the setting is empty or undefined.
 */
import { resolveBaseAddress } from '../config';

describe('the service base address', () => {
  it.each([
    ['https://attendance.example.com', null, 'https://attendance.example.com'],
    ['https://attendance.example.com/', null, 'https://attendance.example.com'],
    ['https://example.com:8443/base/', null, 'https://example.com:8443/base'],
    ['http://localhost:8080', null, 'http://localhost:8080'],
    ['http://127.0.0.1:8080', null, 'http://127.0.0.1:8080'],
    ['http://127.4.5.6', null, 'http://127.4.5.6'],
    ['http://[::1]:8080', null, 'http://[::1]:8080'],
    ['http://10.0.2.2:8080', null, 'http://10.0.2.2:8080'],
    ['', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    [undefined, 'https://app.example.com', 'https://app.example.com'],
  ])('accepts %s (page %s)', (setting, page, base) => {
    expect(resolveBaseAddress(setting, page)).toEqual({ kind: 'ok', base });
  });

  it.each([
    ['http://attendance.example.com', null, /HTTPS/],
    ['http://192.168.1.5:8080', null, /HTTPS/],
    ['http://10.0.2.3', null, /HTTPS/],
    ['ftp://example.com', null, /HTTPS/],
    ['not an address', null, /not a valid address/],
    ['', null, /EXPO_PUBLIC_SERVICE_URL/],
    [undefined, 'http://example.com', /HTTPS/],
  ])('refuses %s (page %s)', (setting, page, message) => {
    const result = resolveBaseAddress(setting, page);
    expect(result.kind).toBe('error');
    // Testing `kind` again narrows the union, so that `message` can be read.
    expect(result.kind === 'error' && result.message).toMatch(message);
  });
});
