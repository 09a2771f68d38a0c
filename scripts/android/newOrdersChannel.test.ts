/*
 * Holds the push sender, the Android manifest and the app to one notification channel id, by
 * comparing two exported constants with the value read from the manifest's text.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { NEW_ORDERS_CHANNEL_ID as SENT_ON } from '../../server/src/push/firebasePushSender';
import { NEW_ORDERS_CHANNEL_ID as CREATED_AS } from '../../src/platform/messaging/newOrdersChannel';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

describe('the "New orders" channel', () => {
  it('is the one the app creates, the back-end names in its pushes and the manifest names as the default', () => {
    const manifest = readFileSync(path.join(REPO_ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const fallback =
      /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="([^"]+)"/.exec(
        manifest,
      )?.[1];
    // A manifest without the entry, or with other attributes between its name and value, leaves
    // fallback undefined and fails here too.
    expect([SENT_ON, fallback]).toEqual([CREATED_AS, CREATED_AS]);
  });
});
