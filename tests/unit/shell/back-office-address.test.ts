/*
 * Checks how backOfficeAddress combines a setting with the server root. The root lives in shared
 * settings, so it is applied before each call and reset after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applySettings } from '../../../src/core/config';
import { backOfficeAddress } from '../../../src/shell/home';

describe('the back-office address handed to the system browser', () => {
  afterEach(() => applySettings({}));

  // A path goes after the root without doubling the slash; a setting that names its own host comes
  // back unchanged.
  it.each([
    ['https://srv.example:8443', '/admin/', 'https://srv.example:8443/admin/'],
    ['https://srv.example/', '/admin/', 'https://srv.example/admin/'],
    ['https://srv.example', 'https://office.example/bo', 'https://office.example/bo'],
    ['https://srv.example', '//other.example/admin/', '//other.example/admin/'],
  ])('server %s, setting %s → %s', (serverRoot, setting, expected) => {
    applySettings({ serverRoot });
    expect(backOfficeAddress(setting)).toBe(expected);
  });

  it('an empty server root means the page’s own origin', () => {
    applySettings({ serverRoot: '' });
    expect(backOfficeAddress('/admin/')).toBe(`${location.origin}/admin/`);
  });
});
