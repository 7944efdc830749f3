import { Platform } from 'react-native';

import { serviceAtom } from '../../../core/app/container';
import { errorText } from '../../../core/log/app_log';

/**
 * What the app uses of Firebase Cloud Messaging. The Android build plugs in the native
 * binding; without one (web, tests, a build without Firebase) every call fails, so start-up
 * prints "init skipped" and registrations find no token.
 */
export interface FirebaseMessagingBinding {
  initializeApp(): Promise<void>;
  setBackgroundMessageHandler(handler: (message: unknown) => Promise<void>): void;
  requestPermission(): Promise<unknown>;
  getToken(): Promise<string | null>;
}

class MissingFirebaseBinding implements FirebaseMessagingBinding {
  private fail(): never {
    throw new Error('Firebase Cloud Messaging is not available in this build');
  }
  async initializeApp(): Promise<void> {
    this.fail();
  }
  setBackgroundMessageHandler(): void {
    this.fail();
  }
  async requestPermission(): Promise<unknown> {
    this.fail();
  }
  async getToken(): Promise<string | null> {
    this.fail();
  }
}

let binding: FirebaseMessagingBinding = new MissingFirebaseBinding();

/** Installs the native Firebase binding (or a test double). */
export function setFirebaseMessagingBinding(next: FirebaseMessagingBinding | null): void {
  binding = next ?? new MissingFirebaseBinding();
}

/** Messages that arrive in the background are left to the system. */
export async function fcmBackgroundHandler(message: unknown): Promise<void> {
  void message;
}

/** Firebase, the background hook and the notification permission; never fails. */
export async function initFirebaseMessaging(): Promise<void> {
  try {
    await binding.initializeApp();
    binding.setBackgroundMessageHandler(fcmBackgroundHandler);
    await binding.requestPermission();
  } catch (error) {
    console.log(`[fcm] init skipped: ${errorText(error)}`);
  }
}

/** The device's push token source. */
export interface PushTokenProvider {
  getToken(): Promise<string | null>;
}

export class FcmPushTokenProvider implements PushTokenProvider {
  constructor(private readonly messaging: () => FirebaseMessagingBinding = () => binding) {}

  async getToken(): Promise<string | null> {
    try {
      return await this.messaging().getToken();
    } catch (error) {
      console.log(`[fcm] getToken failed: ${errorText(error)}`);
      return null;
    }
  }
}

/** The web build has no push service: no token, so nothing is registered. */
export class NoPushTokenProvider implements PushTokenProvider {
  async getToken(): Promise<string | null> {
    return null;
  }
}

export const pushTokenProviderProvider = serviceAtom<PushTokenProvider>(
  () => (Platform.OS === 'web' ? new NoPushTokenProvider() : new FcmPushTokenProvider()),
  'pushTokenProvider',
);
