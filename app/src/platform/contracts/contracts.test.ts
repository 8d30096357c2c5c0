/*
 * Runs the cases of four JSON contracts against the simulated phone: calls, call log, recordings
 * and permissions from `call.json`, then downloads, system pages and push. A case first puts its
 * starting conditions into the shared `phoneState`, `systemState` or `simulatedPush`, then drives
 * the web plugin and compares the answer or the emitted events with the JSON. That shared state
 * outlasts a single test, so values a case depends on must be set before it acts.
 * `fake-indexeddb/auto` is imported first because the web Filesystem stores its files in
 * IndexedDB, which Node lacks.
 */
import 'fake-indexeddb/auto';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callWeb } from '../../simulator/callWeb';
import { phoneLine } from '../../simulator/phoneLine';
import { installerWeb } from '../../simulator/installerWeb';
import { ALL_GRANTED, phoneState, type PermissionName } from '../../simulator/phoneState';
import { PushWeb, simulatedPush } from '../../simulator/pushWeb';
import { setTimes } from '../../simulator/recorder';
import { systemState } from '../../simulator/systemState';
import { SystemWeb } from '../../simulator/systemWeb';
import type { PhoneStateEvent } from '../callPlugin';
import type { NotificationOpened } from '../pushPlugin';
import call from './call.json';
import installer from './installer.json';
import push from './push.json';
import system from './system.json';

// The same cases run against the Java core (android/core, ContractTest): the simulator is the
// phone of every test here, and it must behave as the phone users carry.

type Step = { dial?: string; ring?: string; answer?: boolean; hangUp?: boolean; error?: string };

/**
 * Gives the failure text of a run, or null when it succeeds, so one `toBe` covers both the steps
 * that must fail and those that must not.
 */
const message = async (run: () => Promise<unknown>): Promise<string | null> => {
  try {
    await run();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
};

/**
 * Overrides by name on top of `ALL_GRANTED`: `{ location: false }` changes the location and leaves
 * the other permissions as they are there.
 */
const permit = (granted: Partial<Record<PermissionName, boolean>>) => ({ ...ALL_GRANTED, ...granted });

beforeEach(() => {
  sessionStorage.clear();
  // Permissions and API level are not part of this reset; they carry over until a case sets them.
  phoneState.update({ activeCall: null, waitingCall: null, callLog: [], recording: 'none', talkSeconds: 0 });
});

describe('call state', () => {
  it.each(call.phoneState)('$name', async (contract) => {
    phoneState.update({
      apiLevel: contract.apiLevel,
      permissions: permit(contract.permissions),
    });
    const events: PhoneStateEvent[] = [];
    // Subscribed before the first step, so the events of an opening dial or ring are collected
    // too.
    const handle = await callWeb().addListener('phoneState', (event) => events.push(event));
    try {
      for (const step of contract.steps as Step[]) {
        const failure = await message(async () => {
          // One action per step, the first that matches. `dial` and `ring` are compared with
          // undefined so that an empty number still counts as an action; a hang-up without an
          // active call does nothing and counts as success.
          if (step.dial !== undefined) phoneLine.dial(step.dial);
          else if (step.ring !== undefined) phoneLine.ringIncoming(step.ring);
          else if (step.answer) phoneLine.answer();
          else if (step.hangUp && phoneLine.activeCall()) await phoneLine.hangUp({ talkSeconds: 0 });
        });
        // A step that names no error must succeed: its missing `error` becomes the null that
        // `message` returns.
        expect(failure).toBe(step.error ?? null);
      }
    } finally {
      await handle.remove();
    }
    expect(events).toEqual(contract.events);
  });
});

describe('call log', () => {
  it.each(call.callLog)('$name', async (contract) => {
    phoneState.update({
      permissions: permit(contract.permissions),
      callLog: contract.rows,
    });
    // Not awaited yet: an expected refusal has to reach `rejects` as a promise, and awaiting here
    // would throw first.
    const run = callWeb().queryCallLog(contract.query);
    if ('error' in contract) await expect(run).rejects.toThrow(contract.error);
    else expect((await run).entries).toEqual(contract.entries);
  });
});

describe('recording folders', () => {
  const written: string[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list for the next case while handing over its paths. Only the top
    // folder is removed, "MIUI" for "MIUI/sound_recorder/a.amr", and the Set keeps two files under
    // one top from removing it twice, which would reject the second time.
    for (const top of new Set(written.splice(0).map((path) => path.split('/')[0] ?? ''))) {
      await Filesystem.rmdir({ directory: Directory.ExternalStorage, path: top, recursive: true });
    }
  });

  it.each(call.recordings)('$name', async (contract) => {
    phoneState.update({ apiLevel: contract.apiLevel, permissions: permit(contract.permissions) });
    for (const file of contract.files) {
      await Filesystem.writeFile({
        directory: Directory.ExternalStorage,
        path: file.path,
        data: 'x'.repeat(file.size),
        encoding: Encoding.UTF8,
        recursive: true,
      });
      // Set after the write, since writing stamps the file with the current time.
      await setTimes(file.path, file.mtime, file.ctime);
      written.push(file.path);
    }
    const run = callWeb().listRecordings({ folder: contract.folder });
    if ('error' in contract) await expect(run).rejects.toThrow(contract.error);
    else expect((await run).files).toEqual(contract.listing);
  });
});

describe('call permissions', () => {
  it.each(call.permissions)('$name', async (contract) => {
    phoneState.update({ apiLevel: contract.apiLevel, permissions: permit(contract.granted) });
    expect(await callWeb().checkPermissions()).toEqual(contract.status);
    expect((await callWeb().checkpermission()).value).toBe(contract.all);
  });
});

describe('installer', () => {
  afterEach(async () => {
    vi.unstubAllGlobals();
    // A case that saved nothing may have no folder to remove, so that failure is ignored.
    await Filesystem.rmdir({ directory: Directory.Data, path: 'apk', recursive: true }).catch(() => {});
  });

  it.each(installer.download)('$name', async (contract) => {
    systemState.update({ failDownloads: false, downloadSeconds: 0 });
    const { serve, request } = contract;
    const body = serve.body.repeat(serve.repeat ?? 1);
    // Builds a new Response per call because a body can be read only once. The length is measured
    // through a Blob, which counts UTF-8 bytes where `body.length` counts UTF-16 units.
    const fetched = vi.fn(
      async () =>
        new Response(body, {
          status: serve.status,
          headers: serve.contentLength ? { 'Content-Length': String(new Blob([body]).size) } : {},
        }),
    );
    vi.stubGlobal('fetch', fetched);
    const plugin = installerWeb();
    const progress: { received: number; total: number | null }[] = [];
    const listener = await plugin.addListener('downloadProgress', (p) => progress.push(p));
    const run = plugin.download({
      ...request,
      smallIcon: 'ic_launcher',
      showNotification: true,
      toastInBackground: false,
    });
    try {
      if ('error' in contract) await expect(run).rejects.toThrow(contract.error);
      else expect(await run).toEqual(contract.result);
    } finally {
      await listener.remove();
    }
    if ('lastProgress' in contract) expect(progress.at(-1)).toEqual(contract.lastProgress);
    // Null means nothing may remain under the requested name, so `stat` has to reject.
    if (contract.saved === null) {
      await expect(
        Filesystem.stat({ directory: Directory.Data, path: `apk/${request.fileName}` }),
      ).rejects.toThrow();
    } else {
      // Read without an encoding, the file comes back as base64; `atob` then gives one character
      // per byte, which equals `body` as long as that is plain ASCII.
      const { data } = await Filesystem.readFile({ directory: Directory.Data, path: contract.saved });
      // Compared as a flag: a mismatch of a 33 KB package would print it whole.
      expect(atob(String(data)) === body).toBe(true);
    }
    // An invalid file name must be refused before a request goes out.
    if (contract.error === '安装包文件名无效') expect(fetched).not.toHaveBeenCalled();
  });
});

describe('system pages', () => {
  it.each(system.pages)('$name', async (contract) => {
    // Both are cleared so that the count of 1 and the single dialled number below belong to this
    // case alone.
    systemState.update({ settingsOpened: 0, dialled: [] });
    const pages = new SystemWeb();
    const dial = contract.call.openDialer;
    if (dial) {
      await pages.openDialer(dial);
      // The contract holds the Android intent's address, while the simulator records the bare
      // number: "tel:%23100" is compared as "#100".
      const number = decodeURIComponent(contract.intent.data.replace(/^tel:/, ''));
      expect(systemState.get().dialled).toEqual([number]);
    } else {
      await pages.openAppSettings();
      expect(systemState.get().settingsOpened).toBe(1);
    }
  });

  it.each(system.location)('location $name', async (contract) => {
    phoneState.update({ permissions: permit({ location: contract.granted }) });
    expect(await new SystemWeb().locationPermission()).toEqual({ granted: contract.granted });
  });
});

describe('push', () => {
  type PushStep = {
    setAuth?: boolean;
    setup?: { appKey: string; channel: string; production: boolean; debug: boolean; error?: string };
    tap?: Record<string, string>;
    listen?: boolean;
  };

  it.each(push.sequences)('$name', async (contract) => {
    // Consent lives outside the plugin object, so a new `PushWeb` alone would not withdraw what an
    // earlier case gave.
    simulatedPush.consented = false;
    const plugin = new PushWeb();
    const delivered: NotificationOpened['extras'][] = [];
    for (const step of contract.steps as PushStep[]) {
      if (step.setAuth !== undefined) await plugin.setAuth({ enable: step.setAuth });
      if (step.setup) {
        // `error` is the expected outcome, not an option, so it is split off before the call.
        const { error, ...options } = step.setup;
        expect(await message(() => plugin.setup(options))).toBe(error ?? null);
      }
      // Steps run in the listed order, so a case can tap before it listens; `delivered` shows
      // which taps reached the listener, and in what order.
      if (step.tap) plugin.tap({ extras: step.tap });
      if (step.listen) await plugin.addListener('notificationOpened', (n) => delivered.push(n.extras));
    }
    expect(delivered).toEqual(contract.delivered);
  });
});
