/*
 * Builds the device payload and posts it to the backend with the token read from the push token
 * provider. A missing token, a failed read and a failed request all come back as false, so callers
 * have no exception to handle.
 */
import { apiClientProvider } from '../../../core/app/app_providers';
import type { ProviderRef } from '../../../core/app/container';
import { pushTokenProviderProvider } from './push_registration';

export interface DeviceRegistration {
  readonly platform: 'android';
  readonly pushToken: string;
  readonly app: 'user';
}

export function buildDeviceRegistration(token: string): DeviceRegistration {
  return { platform: 'android', pushToken: token, app: 'user' };
}

/** Sends this device's push token for the signed-in customer; true when it was registered. */
export async function registerThisDevice(ref: ProviderRef): Promise<boolean> {
  try {
    const token = await ref.read(pushTokenProviderProvider).getToken();
    // Null and an empty string both end here, before a request is made.
    if (!token) return false;
    await ref.read(apiClientProvider).post('/me/devices', {
      body: { ...buildDeviceRegistration(token) },
      expect: 'object',
    });
    return true;
  } catch {
    return false;
  }
}
