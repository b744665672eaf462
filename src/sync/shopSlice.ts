/// <reference types="pouchdb-core" />
import { done, refused, type ActionResult } from '../core/actionResult';
import type { ActionContext, Slice } from '../store/types';
import type { ShopPouch } from '../platform/shopPouch.types';
import type { DoubleExit } from './shopDocs';
import { addressProblem, plainHttpProblem } from './shopAddress';
import type { DeviceRole } from './deviceRoles';
import { claimFreeCode } from './deviceCode';
import { remoteDb, ShopSync, type SyncStatus } from './shopSync';

// Joining a shop of several devices, and the sync while joined. Nothing here
// runs on a device of its own: PouchDB loads on the first "Connect", or at a
// start of a device that has joined.

export interface ShopJoin {
  url: string;
  user: string;
  /** This device's name, "Exit gate". */
  name: string;
  code: string;
  /** What the device is for; absent (joined before roles): the counter. */
  role?: DeviceRole;
}

export interface ShopForm {
  url: string;
  user: string;
  password: string;
  name: string;
  /** Absent: the counter. */
  role?: DeviceRole;
}

export interface HeardDevice {
  code: string;
  name: string;
  lastSeen: string;
}

export interface ShopSlice {
  shopJoin: ShopJoin | null;
  /** Null while sync is off. */
  shopStatus: SyncStatus | null;
  shopDevices: HeardDevice[];
  shopNotices: DoubleExit[];
  /** Checks the address and the login, claims a device code and starts syncing. */
  connectShop(form: ShopForm): Promise<ActionResult>;
  /** Reads the devices heard from again. */
  refreshShopDevices(): Promise<void>;
  /** Stops syncing and forgets the shop on this device; its records stay. */
  leaveShop(): Promise<void>;
}

declare module '../store/types' {
  interface AppState extends ShopSlice {}
}

const NOTE = 'shop';
const SECRET = 'shop-password';
const LOCAL_DB = 'counter-pos-shop';
/** Where the password is kept on a platform without secure storage: this device's own database, never replicated. */
const LOCAL_LOGIN = '_local/login';

export const MSG_LOGIN_WRONG = 'The user or password is wrong.';
export const MSG_NO_DATABASE = 'There is no shop database at this address. Check the name at its end.';
export const MSG_UNREACHABLE =
  "The shop's database could not be reached at this address. Check the address, and that this device is on the shop's network.";
export const MSG_NAME_MISSING = 'Give this device a name, such as "Exit gate".';

const statusOf = (e: unknown) => (typeof e === 'object' && e !== null ? (e as { status?: number }).status : undefined);

export function createShopSlice(ctx: ActionContext): Slice {
  let sync: ShopSync | null = null;

  /** Starts syncing; a password not given is read where this device keeps it. */
  const open = async (join: ShopJoin, given: string | null, seed: boolean) => {
    const loader = ctx.deps.shopPouch;
    if (!loader) throw new Error('This build of the app cannot sync.');
    const { Pouch, adapter, fetch } = await loader.load();
    const local = new Pouch(LOCAL_DB, { adapter }) as PouchDB.Database<Record<string, unknown>>;
    const password = given ?? (await keptPassword(local));
    const engine = new ShopSync({
      Pouch,
      local,
      address: { url: join.url, user: join.user, password },
      device: { code: join.code, name: join.name },
      hook: ctx.shop,
      settings: () => ctx.get().settings,
      storage: ctx.deps.storage,
      now: ctx.now,
      onStatus: (shopStatus) => ctx.set({ shopStatus }),
      onDoubleExit: () => ctx.set({ shopNotices: engine.doubleExits() }),
      // Printed where this device's KOT setting says, by the restaurant's own rule.
      onKotsArrived: (kots) => void ctx.get().printArrivedKots?.(kots),
      ...(fetch ? { fetch } : {}),
    });
    sync = engine;
    if (seed) await engine.seed(ctx.get());
    await engine.start();
    ctx.set({ shopNotices: engine.doubleExits(), shopDevices: await engine.devices() });
    return { local };
  };

  const keptPassword = async (local: PouchDB.Database<Record<string, unknown>>): Promise<string> => {
    const secrets = ctx.deps.secrets;
    if (secrets?.available) return (await secrets.get(SECRET)) ?? '';
    const login = await local.get<{ password?: string }>(LOCAL_LOGIN).catch(() => null);
    return login?.password ?? '';
  };

  const state: ShopSlice = {
    shopJoin: null,
    shopStatus: null,
    shopDevices: [],
    shopNotices: [],

    async connectShop(form) {
      const url = form.url.trim().replace(/\/+$/, '');
      const name = form.name.trim();
      const bad = addressProblem(url) ?? (name ? null : MSG_NAME_MISSING);
      if (bad) return refused(bad);
      if (ctx.get().shopJoin) return refused('This device is already in a shop. Leave it first.');
      const loader = ctx.deps.shopPouch;
      if (!loader) return refused('This build of the app cannot sync.');
      let Pouch: PouchDB.Static;
      let fetch: ShopPouch['fetch'];
      let plainHttpHosts: ShopPouch['plainHttpHosts'];
      try {
        ({ Pouch, fetch, plainHttpHosts } = await loader.load());
      } catch (e) {
        return refused(e instanceof Error ? e.message : String(e));
      }
      const unreachable = plainHttpProblem(url, plainHttpHosts);
      if (unreachable) return refused(unreachable);
      const remote = remoteDb(Pouch, { url, user: form.user.trim(), password: form.password }, fetch);
      try {
        // PouchDB hands a refusal of the info back as its body, not as a failure.
        const info = (await remote.info()) as { error?: string; db_name?: string };
        if (info.error === 'unauthorized' || info.error === 'forbidden') return refused(MSG_LOGIN_WRONG);
        if (info.error === 'not_found') return refused(MSG_NO_DATABASE);
        if (info.error || !info.db_name) return refused(MSG_UNREACHABLE);
      } catch (e) {
        const status = statusOf(e);
        if (status === 401 || status === 403) return refused(MSG_LOGIN_WRONG);
        if (status === 404) return refused(MSG_NO_DATABASE);
        return refused(MSG_UNREACHABLE);
      }
      // The first device to join brings the shop its records; a later one takes the shop's.
      const seeded = await remote.get('settings').then(
        () => true,
        () => false,
      );
      const code = await claimFreeCode(remote, name, ctx.now());
      const join: ShopJoin = { url, user: form.user.trim(), name, code, role: form.role ?? 'COUNTER' };
      const secrets = ctx.deps.secrets;
      if (secrets?.available) await secrets.set(SECRET, form.password);
      await ctx.deps.notes?.set(NOTE, JSON.stringify(join));
      ctx.set({ shopJoin: join, deviceCode: code, shopStatus: { state: 'starting', waiting: 0 } });
      try {
        const { local } = await open(join, form.password, !seeded);
        // No secure storage here (a browser): kept in this device's own database, never sent or backed up.
        // A phone whose secure storage refused it keeps it for this session only: its
        // database file is in the phone's backups.
        if (!secrets?.available) await local.put({ _id: LOCAL_LOGIN, password: form.password }).catch(() => undefined);
      } catch (e) {
        ctx.set({ shopStatus: { state: 'stopped', waiting: 0, reason: e instanceof Error ? e.message : String(e) } });
      }
      return done(undefined, `Joined the shop as ${name} (device ${code}).`);
    },

    async refreshShopDevices() {
      if (sync) ctx.set({ shopDevices: await sync.devices() });
    },

    async leaveShop() {
      await sync?.stop('left the shop');
      sync = null;
      await ctx.deps.notes?.set(NOTE, '');
      await ctx.deps.secrets?.delete(SECRET).catch(() => undefined);
      // The code is never used again: a device that joins later claims a new one.
      ctx.set({ shopJoin: null, shopStatus: null, shopDevices: [], deviceCode: null });
    },
  };

  return {
    state,
    async onLoaded() {
      const text = await ctx.deps.notes?.get(NOTE).catch(() => null);
      if (!text) return {};
      let join: ShopJoin;
      try {
        join = JSON.parse(text) as ShopJoin;
      } catch {
        return {};
      }
      // Started after the store is ready, so the start of the counter never waits for the shop.
      setTimeout(() => {
        void (async () => {
          try {
            await open(join, null, false);
          } catch (e) {
            ctx.set({ shopStatus: { state: 'stopped', waiting: 0, reason: e instanceof Error ? e.message : String(e) } });
          }
        })();
      }, 0);
      return { shopJoin: join, deviceCode: join.code, shopStatus: { state: 'starting', waiting: 0 } };
    },
  };
}
