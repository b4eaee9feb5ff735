/*
 * Checks that erasing a session clears both the stored drafts and the copy held in memory, by
 * logging in as owner 7, then 8, then 7 again.
 */
import { describe, expect, it } from 'vitest';
import { keepDraft, readDraft } from './drafts';
import { Session } from './session';
import { device } from '../../test/platform';

const logIn = (ownerId: number) => Session.save({ ownerId, ownerName: 'মালিক', password: 'pw' });

describe('drafts and a logout', () => {
  it('a logout takes the owner\'s drafts: the next login on the phone writes none of them back', async () => {
    await logIn(7);
    await keepDraft('house:add:7', { houseName: 'নীড়' });
    await Session.erase();
    await Session.flushed();
    expect(device.prefs.form_drafts).toBeUndefined();

    await logIn(8);
    await keepDraft('house:add:8', { houseName: 'অন্য' });
    await logIn(7);
    expect(await readDraft('house:add:7')).toBeNull();
    // Each save writes the whole map, so a leftover draft of owner 7 would show here.
    expect(Object.keys(JSON.parse(device.prefs.form_drafts!))).toEqual(['8:house:add:8']);
  });
});
