// Model-based test of the sync: three phones write, edit, remove and restore at random and sync
// in random order against a real Apache mod_dav server, some syncs cut off at a random request.
// In the end every phone holds the same diary and nothing any phone wrote is lost, unless a
// phone that had seen it removed it. A failing run prints its seed: add it to `seeds`.
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { checkServer, joinDiary } from '../src/sync/connect';
import type { SyncKeys } from '../src/sync/crypto';
import { syncOnce } from '../src/sync/engine';
import { type DavServer, rcloneInstalled, startApache, startRclone } from '../tools/dav_server.mjs';
import { installInProcessWorkers } from './in_process_worker';
import { Phone } from './sync_phone';

// Key derivation (600,000 rounds) and a real server take seconds on a busy machine.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

installInProcessWorkers();

/** Seeds that once failed, run every time, and one fresh seed. */
const seeds = [Number(process.env.SYNC_SEED ?? Math.floor(Math.random() * 2 ** 31))];
const steps = 120;

const servers: [string, () => Promise<DavServer>][] = [
  ['apache', startApache],
  ...(rcloneInstalled() ? ([['rclone', startRclone]] as [string, () => Promise<DavServer>][]) : []),
];
const runs = servers.flatMap(([kind, start]) => seeds.map((seed) => ({ kind, start, seed })));
const started = new Map<string, DavServer>();

beforeAll(async () => {
  for (const [kind, start] of servers) started.set(kind, await start());
});
afterAll(async () => {
  for (const server of started.values()) await server.dispose();
});

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const tokensOf = (text: string) => text.split(' ').filter((t) => t.startsWith('w'));

test.each(runs)(
  'three phones converge without losing a write ($kind, seed $seed)',
  async ({ kind, seed }) => {
    const server = started.get(kind) as DavServer;
    const rand = random(seed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)] as T;
    const folder = `model-${seed}`;
    const phones = [
      await Phone.open('a', server, folder),
      await Phone.open('b', server, folder),
      await Phone.open('c', server, folder),
    ];
    const keys = new Map<Phone, SyncKeys>();
    for (const phone of phones) {
      await checkServer(phone.dav);
      keys.set(phone, (await joinDiary(phone.dav, phone.diary, 'model')).keys);
    }
    const photos = [new Uint8Array([1]), new Uint8Array([2, 2]), new Uint8Array([3, 3, 3])];
    const written = new Set<string>();
    const removedBySeer = new Set<string>();
    const trashed: { phone: Phone; cid: number }[] = [];
    let token = 0;
    let rounds = 0;
    let cuts = 0;

    const sync = async (phone: Phone, cutAt: number | null) => {
      let n = 0;
      phone.http.cut =
        cutAt === null ? null : () => (++n === cutAt ? (rand() < 0.5 ? 'before' : 'after') : null);
      const deps = {
        dav: phone.dav,
        keys: keys.get(phone) as SyncKeys,
        diary: phone.diary,
        pictures: phone.pictures,
      };
      try {
        let outcome = await syncOnce(deps);
        // The user agrees to the removals when asked.
        if (outcome.kind === 'paused') outcome = await syncOnce(deps, true);
        rounds += 1;
        return outcome.kind === 'done' ? outcome.sent + outcome.received : 0;
      } catch (error) {
        if (cutAt === null) throw error;
        cuts += 1;
        return 1;
      } finally {
        phone.http.cut = null;
      }
    };

    try {
      for (let step = 0; step < steps; step++) {
        const phone = pick(phones);
        const entries = await phone.entries();
        const action = rand();
        if (action < 0.25 || entries.length === 0) {
          const w = `w${token++}`;
          written.add(w);
          const alum = rand() < 0.3 ? phone.pictures.pick(pick(photos).slice()) : '';
          await phone.add({ title: `题${w}`, text: w, alum });
        } else if (action < 0.5) {
          const entry = pick(entries);
          const w = `w${token++}`;
          written.add(w);
          await phone.edit(entry.cid, { text: `${entry.text} ${w}` });
        } else if (action < 0.6) {
          const entry = pick(entries);
          for (const t of tokensOf(entry.text)) removedBySeer.add(t);
          trashed.push({ phone, cid: entry.cid });
          await phone.remove(entry.cid);
        } else if (action < 0.65 && trashed.some((t) => t.phone === phone)) {
          // Back from this phone's trash, unless another phone's version has taken it out meanwhile.
          await phone.restore(pick(trashed.filter((t) => t.phone === phone)).cid);
        } else {
          await sync(phone, rand() < 0.3 ? 1 + Math.floor(rand() * 8) : null);
        }
      }
      // Everyone syncs, round after round, until a whole round moves nothing.
      for (let quiet = false, guard = 0; !quiet; guard++) {
        if (guard > 10) throw new Error('the phones do not settle');
        quiet = true;
        for (const phone of phones) if ((await sync(phone, null)) > 0) quiet = false;
      }
      console.log(`${kind}, seed ${seed}: ${steps} steps, ${rounds} syncs, ${cuts} cut off, ${token} writes`);
      const [first, ...others] = await Promise.all(phones.map((p) => p.comparable()));
      for (const other of others) expect(other).toEqual(first);
      const present = new Set((await phones[0]?.entries())?.flatMap((e) => tokensOf(e.text)));
      const lost = [...written].filter((w) => !present.has(w) && !removedBySeer.has(w));
      expect(lost).toEqual([]);
    } catch (error) {
      throw new Error(
        `sync model failed with seed ${seed} (SYNC_SEED=${seed} to run it again): ${String(error)}`,
        {
          cause: error,
        },
      );
    } finally {
      for (const phone of phones) await phone.close();
    }
  },
  240_000,
);
