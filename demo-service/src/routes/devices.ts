/*
 * Checks a signed-in user's device registration and echoes it back as a device record. Every field
 * is checked before answering, so one 422 can report several errors; nothing is stored by this
 * handler.
 */
import { fail, ok, type Json } from '../envelope.ts';
import type { Router } from '../router.ts';
import type { DemoWorld } from '../world.ts';
import { isReply, requireUser } from './require_user.ts';

/**
 * Lowercase only and anchored at both ends: the prefix, a word of letters, then exactly 32 hex
 * digits.
 */
const DEVICE_UUID = /^bexal\.[a-z]+\.[0-9a-f]{32}$/;

/** Device registration for push messages. Tests read what was sent from the request log. */
export function registerDevices(router: Router, world: DemoWorld): void {
  router.post('/devices', (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    const deviceUuid: Json | undefined = ctx.body['deviceUuid'];
    const platform: Json | undefined = ctx.body['platform'];
    const fcmToken: Json | undefined = ctx.body['fcmToken'];
    const notificationsEnabled: Json | undefined = ctx.body['notificationsEnabled'];
    const errors: Record<string, string[]> = {};
    if (typeof deviceUuid !== 'string' || !DEVICE_UUID.test(deviceUuid)) errors['deviceUuid'] = ['Device UUID tidak valid.'];
    if (platform !== 'android') errors['platform'] = ['Platform tidak didukung.'];
    // Null is accepted as "no token", but a missing field is undefined and is refused.
    if (fcmToken !== null && typeof fcmToken !== 'string') errors['fcmToken'] = ['Token FCM tidak valid.'];
    if (typeof notificationsEnabled !== 'boolean') errors['notificationsEnabled'] = ['Status notifikasi wajib diisi.'];
    if (Object.keys(errors).length > 0) return fail(422, 'VALIDATION_ERROR', 'Data device belum valid.', errors);
    // The checks above have returned on any wrong type, which is what makes the casts below hold.
    return ok(
      {
        device: {
          deviceUuid: deviceUuid as string,
          platform: 'android',
          userId: user.id,
          hasToken: typeof fcmToken === 'string' && fcmToken.trim() !== '',
          notificationsEnabled: notificationsEnabled as boolean,
          registeredAt: world.now().toISOString(),
        },
      },
      { message: 'Device terdaftar.' },
    );
  });
}
