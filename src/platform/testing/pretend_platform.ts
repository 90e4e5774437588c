// Screen tests that depend on the phone platform pretend to run on one by
// replacing what Capacitor reports, so no module has to be mocked.
import { Capacitor } from '@capacitor/core';
import { vi } from 'vitest';

/** Until `vi.restoreAllMocks()`, the app reads `name` ("ios", "android", "web") as its platform. */
export function pretendPlatform(name: string): void {
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(name);
}
