import { onTestFinished } from 'vitest';
import WebSocket from 'ws';
import { startDeviceHost } from '../../../dev/device/loopback';
import type { Timers } from '../../../dev/device/vpn-simulator';
import {
  DeviceBridgeTransport,
  type BridgeSocketConstructor,
} from '../../platform/method-transport.bridge';

/** Timers moved by hand: `fire()` runs what is due, whatever its delay. */
export function manualTimers(): Timers & { fire(): void } {
  const due = new Map<number, () => void>();
  let next = 1;
  return {
    setTimeout: (run) => {
      due.set(next, run);
      return next++;
    },
    clearTimeout: (handle) => void due.delete(handle as number),
    fire() {
      const runs = [...due.values()];
      due.clear();
      for (const run of runs) run();
    },
  };
}

/** The device host on loopback and a bridge to it from the app's origin; closed after the test. */
export async function startDevice(timers: Timers) {
  const device = await startDeviceHost({ timers });
  const origin = device.origin;
  // ws types its handlers for its own events; the bridge passes them on untouched
  const FromApp = class extends WebSocket {
    constructor(url: string) {
      super(url, { origin });
    }
  } as unknown as BridgeSocketConstructor;
  const transport = new DeviceBridgeTransport({ url: device.url, WebSocket: FromApp });
  onTestFinished(async () => {
    transport.close();
    await device.close();
  });
  return { ...device, transport };
}
