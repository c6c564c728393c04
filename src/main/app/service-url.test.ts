/*
 * Checks which addresses count as usable for the service and how the base URL is read from the
 * environment.
 */
import { describe, expect, it } from 'vitest';
import { isSecureServiceAddress, serviceBaseUrl } from './service-url';

describe('service addresses', () => {
  // The host is compared whole: 127.0.0.1.example.co begins like loopback but is another name, so
  // plain http to it is refused.
  it.each([
    ['https://updates.example.co/releases/latest', true],
    ['http://127.0.0.1:8080/telemetry', true],
    ['http://[::1]:8080/', true],
    ['http://localhost/x', true],
    ['http://updates.example.co/x', false],
    ['http://127.0.0.1.example.co/x', false],
    ['ftp://127.0.0.1/x', false],
    ['file:///tmp/Tarvo.deb', false],
    ['no es una dirección', false],
  ])('%s may be used: %s', (address, allowed) => {
    expect(isSecureServiceAddress(address)).toBe(allowed);
  });

  // A lone space trims to nothing and counts as unset.
  it('takes the base URL only when it is set and follows the rule', () => {
    expect(serviceBaseUrl({})).toBeNull();
    expect(serviceBaseUrl({ TARVO_SERVICE_URL: ' ' })).toBeNull();
    expect(serviceBaseUrl({ TARVO_SERVICE_URL: 'http://servicio.example.co' })).toBeNull();
    expect(serviceBaseUrl({ TARVO_SERVICE_URL: 'https://servicio.example.co/api/' })).toBe(
      'https://servicio.example.co/api',
    );
  });
});
