/*
 * Runs two servers one after the other on the same data folder and checks that the second
 * continues where the first stopped. The first run changes a password, creates an ad still
 * awaiting moderation, likes another ad and sends a message. The second run must find all of that,
 * finish the moderation and seed nothing. The test owns the folder, so both servers are closed
 * with keepData and the folder is removed at the very end.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { type AdJson, type MessageJson, startServer, until } from './helpers';

test('data written before a restart is there after it, and the demo data is not seeded again', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vakmor-restart-'));
  try {
    const first = await startServer({ dataDir, testMode: false, moderationDelayMs: 400 });
    const token = await first.login('buyer@vakmor.ru');
    // A changed password reveals a second seeding: if the demo accounts were written anew, the
    // login with restart-pass below would fail.
    const changed = await first.call('PATCH', '/me', { currentPassword: 'vakmor123', newPassword: 'restart-pass' }, token);
    assert.equal(changed.status, 200);
    const seller = await first.login('seller@vakmor.ru');
    const ad = await first.call<AdJson>(
      'POST',
      '/ads',
      { title: 'Компрессор до перезапуска', category: 'Компрессоры', city: 'Пермь', condition: 'USED', availability: 'IN_STOCK', media: [] },
      seller,
    );
    // The ad must still be pending at shutdown; otherwise its later approval would say nothing
    // about the restart.
    assert.equal(ad.data.status, 'PENDING');
    const target = (await first.get<AdJson[]>('/ads?limit=1')).data[0];
    assert.ok(target);
    await first.call('POST', `/ads/${target.id}/like`, undefined, token);
    const chatId = (await first.call<{ id: string }>('POST', '/chats', { adId: target.id }, token)).data.id;
    await first.call('POST', `/chats/${chatId}/messages`, { text: 'Сообщение до перезапуска' }, token);
    // Counted after all writes, with every status included, so the second server must report
    // exactly the same number.
    const total = Number((await first.get('/ads?status=ALL&limit=1')).body.meta?.total);
    await first.close({ keepData: true });

    const second = await startServer({ dataDir, testMode: false, moderationDelayMs: 400 });
    try {
      assert.equal(second.server.seeded, null);
      assert.equal((await second.get('/me', token)).status, 200, 'the session survives');
      const relogin = await second.call('POST', '/auth/login', { login: 'buyer@vakmor.ru', password: 'restart-pass' });
      assert.equal(relogin.status, 200);
      assert.ok((await second.get<AdJson[]>('/me/favorites', token)).data.some((a) => a.id === target.id));
      const messages = await second.get<MessageJson[]>(`/chats/${chatId}/messages`, token);
      assert.equal(messages.data.at(-1)?.text, 'Сообщение до перезапуска');
      assert.equal(Number((await second.get('/ads?status=ALL&limit=1')).body.meta?.total), total);
      // The pending ad is approved after the restart when its moderation time comes.
      const row = () => second.server.ctx.st.one('SELECT status FROM ads WHERE id = ?', ad.data.id);
      // The delay is 400 ms, but the limit is generous because the wait depends on when the server
      // gets round to the ad.
      await until(() => row()?.status === 'ACTIVE', 'the moderator approves the ad after the restart', 30_000);
      const approved = await second.get<{ ad: AdJson }>(`/ads/${ad.data.slug}`);
      assert.equal(approved.data.ad.status, 'ACTIVE');
      const newer = await second.call<AdJson>(
        'POST',
        '/ads',
        { title: 'Компрессор после перезапуска', category: 'Компрессоры', city: 'Пермь', condition: 'USED', availability: 'IN_STOCK', media: [] },
        seller,
      );
      // Two ads are requested so that the one from before the restart could take first place if
      // the order were wrong.
      const own = await second.get<AdJson[]>('/ads?status=ALL&userId=demo-seller&limit=2', seller);
      assert.equal(own.data[0]?.id, newer.data.id, 'the newest ad still sorts first after a restart');
    } finally {
      await second.close({ keepData: true });
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
