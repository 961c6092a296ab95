// The sync engine between simulated phones, against a real Apache mod_dav server.
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { prodSeed } from '../src/service/seed';
import { checkServer, type Joined, joinDiary, startOverFromHere } from '../src/sync/connect';
import { type SyncOutcome, syncOnce } from '../src/sync/engine';
import { SyncError } from '../src/sync/errors';
import { type DavServer, startApache } from '../tools/dav_server.mjs';
import { installInProcessWorkers } from './in_process_worker';
import { Phone } from './sync_phone';

// Key derivation (600,000 rounds) and a real server take seconds on a busy machine.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

// Runs while the module loads, so it is in place before the first hook opens a phone.
installInProcessWorkers();

const password = '同步 password 1';
let server: DavServer;
let phones: Phone[] = [];
/**
 * Keyed by the Phone object, not its name. The map is not emptied between tests, but every test
 * opens new phones, so an old entry is never found again.
 */
const keys = new Map<Phone, Joined>();

// The picture counts and path checks below look at all files on the server, so they rely on each
// test starting with an empty one.
beforeEach(async () => {
  server = await startApache();
  phones = [];
});

// Phones close while their server still runs. Phone.close swallows its own errors, so a phone that
// cannot close does not keep the server from being disposed.
afterEach(async () => {
  for (const phone of phones) await phone.close();
  await server.dispose();
});

/**
 * Phones opened here share the default folder `jotlet`, which is what makes them sync with each
 * other and what the `jotlet/pic/` and wipe checks expect. Opening one any other way would leave
 * it out of the clean-up.
 */
async function phone(name: string): Promise<Phone> {
  const p = await Phone.open(name, server);
  phones.push(p);
  return p;
}

/**
 * The keys are kept only after joinDiary succeeds, so a phone refused for its password stays
 * unjoined and a later sync of it throws.
 */
async function join(p: Phone, pass = password): Promise<Joined> {
  await checkServer(p.dav);
  const joined = await joinDiary(p.dav, p.diary, pass);
  keys.set(p, joined);
  return joined;
}

/**
 * With allowRemovals left false the outcome may be `paused` instead of `done`. The function is not
 * async, so a phone that has not joined throws at the call itself, not as a rejected promise.
 */
function sync(p: Phone, allowRemovals = false): Promise<SyncOutcome> {
  const joined = keys.get(p);
  if (!joined) throw new Error(`${p.name} has not joined`);
  return syncOnce({ dav: p.dav, keys: joined.keys, diary: p.diary, pictures: p.pictures }, allowRemovals);
}

/**
 * Sorted, because local order follows each phone's own cids. Equal titles are not merged, so an
 * entry that came in twice shows up as one title too many.
 */
async function titles(p: Phone): Promise<string[]> {
  return (await p.entries()).map((e) => e.title).sort();
}

describe('two phones', () => {
  test('a write on one reaches the other, and the server holds none of it in the clear', async () => {
    const a = await phone('a');
    const b = await phone('b');
    // Written before joining: the first sync must also send what the diary already held.
    await a.add({ title: '秘密的标题', text: '只有我知道的内容' });
    await join(a);
    await b.add({ title: '乙的日记', text: '乙写的' });
    await join(b);
    // The server has nothing from b yet, so a only sends. Then b sends its own entry and gets a's,
    // and a needs a second sync to get b's.
    expect(await sync(a)).toEqual({ kind: 'done', sent: 1, received: 0, conflicts: 0 });
    expect(await sync(b)).toEqual({ kind: 'done', sent: 1, received: 1, conflicts: 0 });
    expect(await sync(a)).toEqual({ kind: 'done', sent: 0, received: 1, conflicts: 0 });
    expect(await a.comparable()).toEqual(await b.comparable());
    expect(await titles(a)).toEqual(['乙的日记', '秘密的标题']);
    // All files are joined into one buffer and searched for the UTF-8 bytes of each title and
    // text.
    const everything = Buffer.concat(server.files().map((f) => f.bytes));
    for (const secret of ['秘密的标题', '只有我知道的内容', '乙的日记', '乙写的']) {
      expect(everything.includes(Buffer.from(secret))).toBe(false);
    }
    // Both entries keep the default created time 1,600,000,000,000 ms, which falls in 2020, so a
    // path built from the date or from the raw number would match.
    for (const f of server.files()) expect(f.path).not.toMatch(/秘密|乙|2020|1600/);
  });

  test('each phone keeps its own untouched welcome entry; edited on one, it is the same entry on both', async () => {
    // The fifth value of the seed is skipped, so the weather comes from the default in Phone.add.
    // The same time goes into the seed and into `created`.
    const welcome = (created: number) => {
      const [title, text, face, event, , alum] = prodSeed(created);
      return {
        title: String(title),
        text: String(text),
        face: Number(face),
        event: String(event),
        alum: String(alum),
        created,
      };
    };
    const a = await phone('a');
    const b = await phone('b');
    // The two welcome entries are created 900 seconds apart, so they are not equal copies. If they
    // travelled like other entries, each phone would list the title twice.
    const aWelcome = await a.add(welcome(1_700_000_000_000));
    await b.add(welcome(1_700_000_900_000));
    await a.add({ title: '甲的日记' });
    await join(a);
    await b.add({ title: '乙的日记' });
    await join(b);
    await sync(a);
    await sync(b);
    await sync(a);
    expect(await titles(a)).toEqual(['Jotlet (拾帧)', '乙的日记', '甲的日记']);
    expect(await titles(b)).toEqual(['Jotlet (拾帧)', '乙的日记', '甲的日记']);

    // After the edit the entry does travel. b counts one received and still has three titles, so
    // it took the place of b's own welcome entry; comparable() also covers `created`, so both must
    // end with the same time.
    await a.edit(aWelcome, { text: '甲改过的欢迎' });
    expect(await sync(a)).toMatchObject({ sent: 1 });
    expect(await sync(b)).toMatchObject({ received: 1, conflicts: 0 });
    expect(await titles(b)).toEqual(['Jotlet (拾帧)', '乙的日记', '甲的日记']);
    expect(await a.comparable()).toEqual(await b.comparable());
  });

  test('a wrong sync password is refused and changes nothing', async () => {
    const a = await phone('a');
    const b = await phone('b');
    // a joins first and so settles the password that b then gets wrong.
    await join(a);
    await b.add({ title: '留在本机' });
    await expect(join(b, '别的密码')).rejects.toMatchObject({ code: 'wrong-password' });
    // No ledger means the failed join left no sync state behind in b's diary.
    expect(await b.diary.syncLedger({})).toBeNull();
    expect(await titles(b)).toEqual(['留在本机']);
  });

  test('the same entry edited on both: the later edit stays, the other is a conflict copy', async () => {
    const a = await phone('a');
    const b = await phone('b');
    await join(a);
    await join(b);
    const cid = await a.add({ title: '早饭', text: '粥' });
    await sync(a);
    await sync(b);
    // A cid is local to its phone, so b looks up its own instead of using a's.
    const [onB] = await b.entries();
    await a.edit(cid, { text: '甲改的' });
    // Keeps the two edits from falling into the same millisecond, where neither would be the later
    // one.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await b.edit(onB?.cid ?? 0, { text: '乙改的，更晚' });
    // a's edit is on the server first, so it is b's sync that meets both versions. The last sync
    // brings the result, copy included, back to a.
    await sync(a);
    expect(await sync(b)).toMatchObject({ conflicts: 1 });
    await sync(a);
    for (const p of [a, b]) {
      const entries = await p.entries();
      // Sorting pairs compares them as comma-joined text. The comma comes before the full-width
      // bracket, so the plain title is first.
      expect(entries.map((e) => [e.title, e.text]).sort()).toEqual([
        ['早饭', '乙改的，更晚'],
        ['早饭（冲突副本）', '甲改的'],
      ]);
    }
  });

  test('removed on one and edited on the other: the edit wins; a plain removal travels', async () => {
    const a = await phone('a');
    const b = await phone('b');
    await join(a);
    await join(b);
    const kept = await a.add({ title: '留下' });
    const gone = await a.add({ title: '删掉' });
    await a.add({ title: '第三条' });
    await sync(a);
    await sync(b);
    const onB = await b.entries();
    await a.remove(kept);
    await a.remove(gone);
    await b.edit(onB.find((e) => e.title === '留下')?.cid ?? 0, { text: '乙还在写' });
    // The removals go up first, then b answers with its edit, and a's second sync brings the entry
    // back there. b allows removals, so this sync cannot stop at `paused`.
    await sync(a);
    await sync(b, true);
    await sync(a);
    expect(await titles(a)).toEqual(['留下', '第三条']);
    expect(await a.comparable()).toEqual(await b.comparable());
  });

  test('an entry removed on one goes into the trash on the other; brought back, it returns everywhere as itself', async () => {
    const a = await phone('a');
    const b = await phone('b');
    await join(a);
    await join(b);
    const cid = await a.add({ title: '旅行', text: '第一天' });
    await sync(a);
    await sync(b);
    await a.remove(cid);
    await sync(a);
    // Removals are not allowed here, yet a single one goes through without a pause, even though it
    // empties the diary.
    await sync(b);
    expect(await b.entries()).toEqual([]);
    const [kept] = await b.trashed();
    expect(kept?.title).toBe('旅行');
    expect(await b.restore(kept?.cid ?? 0)).not.toBeNull();
    await b.edit(kept?.cid ?? 0, { text: '第一天，找回来了' });
    await sync(b);
    await sync(a);
    for (const p of [a, b])
      expect((await p.entries()).map((e) => [e.title, e.text])).toEqual([['旅行', '第一天，找回来了']]);
    // Brought back on a too, it is still the one entry.
    await a.restore(cid);
    // Both phones have restored the entry by now. A restore that made a new entry would give b the
    // title twice.
    await sync(a);
    await sync(b);
    expect(await titles(b)).toEqual(['旅行']);
  });

  test('pictures go both ways and each content goes up once', async () => {
    const a = await phone('a');
    const b = await phone('b');
    await join(a);
    await join(b);
    const photo = new Uint8Array([1, 2, 3, 4, 5]);
    const first = a.pictures.pick(photo);
    // Equal bytes under a second path: the upload must go by content, not by file name.
    const again = a.pictures.pick(photo.slice());
    await a.add({ title: '有图', alum: `${first}|${again}|https://example.com/x.jpg` });
    await sync(a);
    await sync(b);
    const [entry] = await b.entries();
    const paths = entry?.alum.split('|') ?? [];
    expect(paths).toHaveLength(3);
    // The web link travels as text, while the two local paths were replaced by b's own.
    expect(paths[2]).toBe('https://example.com/x.jpg');
    expect(b.pictures.files.get(paths[0] ?? '')).toEqual(photo);
    expect(server.files().filter((f) => f.path.startsWith('jotlet/pic/'))).toHaveLength(1);
    // Keeps one known picture and adds one new content, so the server's count goes from one to
    // two.
    await b.edit(entry?.cid ?? 0, { alum: `${paths[0]}|${b.pictures.pick(new Uint8Array([9]))}` });
    await sync(b);
    await sync(a);
    expect(server.files().filter((f) => f.path.startsWith('jotlet/pic/'))).toHaveLength(2);
    expect(await a.comparable()).toEqual(await b.comparable());
  });
});

test('a picture file removed on this phone is fetched again when an entry names it', async () => {
  const a = await phone('a');
  const b = await phone('b');
  await join(a);
  await join(b);
  const photo = new Uint8Array([4, 4]);
  const first = await a.add({ title: '一', alum: a.pictures.pick(photo) });
  await sync(a);
  await sync(b);
  const [onB] = await b.entries();
  // Removed on b, its picture file goes with the clean-up; edited on a, the entry comes back to b.
  await b.remove(onB?.cid ?? 0);
  b.pictures.files.clear();
  await a.edit(first, { text: '改过' });
  // b sends its removal, a answers with the edited entry, and b's second sync has to download the
  // picture because its file is gone.
  await sync(b);
  await sync(a);
  await sync(b);
  expect(await titles(b)).toEqual(['一']);
  // For a missing file comparable() puts the local path in place of the hash, so a picture that
  // was not fetched makes the two differ.
  expect(await b.comparable()).toEqual(await a.comparable());
});

describe('a server that no longer fits', () => {
  test('a wiped folder stops the sync instead of emptying the diary; 以这台手机为准 puts it all back', async () => {
    const a = await phone('a');
    const b = await phone('b');
    await a.add({ title: '一' });
    await a.add({ title: '二' });
    const joined = await join(a);
    await sync(a);
    await join(b);
    await sync(b);
    // Deletes the folder on the server's disk, so neither phone takes part in the change.
    rmSync(`${server.root}/jotlet`, { recursive: true, force: true });
    await expect(sync(a)).rejects.toMatchObject({ code: 'mismatch' });
    expect(await titles(a)).toEqual(['一', '二']);
    // The later sync(a) still uses the keys from the first join. Both entries count as sent again,
    // and a new phone can join with the same password.
    await startOverFromHere(a.dav, a.diary, joined);
    expect(await sync(a)).toMatchObject({ kind: 'done', sent: 2 });
    const fresh = await phone('c');
    await join(fresh);
    await sync(fresh);
    expect(await titles(fresh)).toEqual(['一', '二']);
  });

  test('many removals at once pause until allowed', async () => {
    const a = await phone('a');
    const b = await phone('b');
    await join(a);
    await join(b);
    const cids: number[] = [];
    for (let i = 0; i < 12; i++) cids.push(await a.add({ title: `第${i}条` }));
    await sync(a);
    await sync(b);
    for (const cid of cids.slice(0, 11)) await a.remove(cid);
    await sync(a);
    // Pausing changes nothing on b: all 12 entries are still there, and the same removals are
    // applied by the next call that allows them.
    expect(await sync(b)).toEqual({ kind: 'paused', removals: 11 });
    expect(await b.entries()).toHaveLength(12);
    expect(await sync(b, true)).toMatchObject({ kind: 'done', received: 11 });
    // Numbering starts at 0 and the first 11 were removed, so the one left is number 11.
    expect(await titles(b)).toEqual(['第11条']);
  });

  test('an upload cut off at any request is finished by the next sync', async () => {
    const a = await phone('a');
    const b = await phone('b');
    await join(a);
    await join(b);
    const photo = a.pictures.pick(new Uint8Array([7, 7, 7]));
    await a.add({ title: '带图', alum: photo });
    await a.add({ title: '纯文字' });
    // Ten attempts in a row, each starting from what the one before left behind. With cutAt 3 and
    // `after`, requests 1 and 2 succeed and the third reaches the server, but its answer is lost.
    for (let cutAt = 1; cutAt <= 5; cutAt++) {
      for (const where of ['before', 'after'] as const) {
        let n = 0;
        a.http.cut = () => (++n === cutAt ? where : null);
        // A sync that needs fewer requests than cutAt simply succeeds. One that fails must do so
        // with a SyncError, not with the raw HTTP error.
        await sync(a).catch((error: unknown) => {
          expect(error).toBeInstanceOf(SyncError);
        });
        a.http.cut = null;
      }
    }
    await sync(a);
    await sync(b);
    expect(await a.comparable()).toEqual(await b.comparable());
    expect(await titles(b)).toEqual(['带图', '纯文字']);
  });
});
