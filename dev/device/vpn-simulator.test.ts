/*
 * Takes the VPN simulator through its states (stopped, connecting, connected, disconnecting) on a
 * clock that moves only when a test calls `elapse()`, so delays are exact and no real time passes.
 * Most cases send a variant of one working configuration, toggle, let the delay run out, and then
 * compare the state with the log. The configuration has to be sent before the toggle, because
 * `toggle()` decides from it whether to start at all.
 */
import { describe, expect, it } from 'vitest';
import { LEAF_LOG_FILE, TUN_FD, type Timers, VpnSimulator } from './vpn-simulator';

/** Timers run by hand: `elapse()` runs what is due, in order. */
class ManualTimers implements Timers {
  private queue: { at: number; run: () => void }[] = [];
  private now = 0;

  /**
   * The queue entry doubles as the handle, so `clearTimeout` finds it by identity; a handle that
   * already ran matches nothing.
   */
  setTimeout(run: () => void, ms: number): unknown {
    const entry = { at: this.now + ms, run };
    this.queue.push(entry);
    return entry;
  }

  clearTimeout(handle: unknown): void {
    this.queue = this.queue.filter((e) => e !== handle);
  }

  elapse(ms: number): void {
    // The clock jumps to the end before callbacks run, so a timer set by a callback counts from
    // there. With one due at 300, `elapse(1000)` makes a 200 ms timer set inside it due at 1200,
    // not 500.
    this.now += ms;
    for (;;) {
      // The queue is searched anew each round because a callback may add or cancel timers.
      const due = this.queue.filter((e) => e.at <= this.now).sort((a, b) => a.at - b.at)[0];
      if (!due) return;
      // Removed before it runs, or the next round would find it due again and the loop would not
      // end.
      this.clearTimeout(due);
      due.run();
    }
  }
}

const runnable =
  '[General]\ntun-fd = {{tunFd}}\nlogoutput = {{leafLogFile}}\n\n' +
  '[Proxy]\nDE-2 = trojan, 203.0.113.20, 443, password = secret-uuid, sni = de.demo.test\n\n' +
  '[Proxy Group]\nUrlTest = url-test, DE-2, check-interval = 600\n\n' +
  '[Rule]\nFINAL, UrlTest\n\n';

function simulator() {
  const timers = new ManualTimers();
  const vpn = new VpnSimulator({ timers, connectDelayMs: 1_000, disconnectDelayMs: 300 });
  return { vpn, timers };
}

describe('VpnSimulator', () => {
  it('connects a second after toggle and stops a little after the next', () => {
    const { vpn, timers } = simulator();
    vpn.setTunnelConfiguration(runnable);

    expect(vpn.toggle()).toBe(true);
    expect([vpn.state, vpn.isConnected()]).toEqual(['connecting', false]);
    // One millisecond short of the delay, so the next step shows the change comes at exactly
    // 1,000.
    timers.elapse(999);
    expect(vpn.state).toBe('connecting');
    timers.elapse(1);
    expect([vpn.state, vpn.isConnected()]).toEqual(['connected', true]);

    expect(vpn.toggle()).toBe(true);
    expect([vpn.state, vpn.isConnected()]).toEqual(['disconnecting', false]);
    timers.elapse(300);
    expect(vpn.state).toBe('stopped');
  });

  it.each([
    ['no configuration', null, 'not started: no configuration has been set'],
    [
      'no servers',
      '[Rule]\nFINAL, Direct\n\n',
      'not started: the configuration has no server the engine can run',
    ],
    [
      'only servers the engine cannot run',
      '[Proxy]\nHY = hysteria, h, 443, password = x\nD = direct\n\n[Rule]\nFINAL, D\n\n',
      'not started: the configuration has no server the engine can run',
    ],
  ])('stays stopped with %s and logs why', (_case, text, why) => {
    const { vpn, timers } = simulator();
    // Null means the setter is not called, which differs from sending an empty text.
    if (text !== null) vpn.setTunnelConfiguration(text);
    expect(vpn.toggle()).toBe(false);
    // Well past the connect delay, so a timer started despite the refusal would show.
    timers.elapse(5_000);
    expect(vpn.state).toBe('stopped');
    // The reason goes into the pattern unescaped, so a new row must not contain regex special
    // characters.
    expect(vpn.log.at(-1)).toMatch(new RegExp(` ERROR ${why}$`));
  });

  it('logs each dropped entry, and comes up carrying nothing when the route is gone', () => {
    const { vpn, timers } = simulator();
    // The failure spreads: HY-3 is dropped, the group listing it goes too, and FINAL names that
    // group. DE-2 can still run, so the tunnel connects without a route.
    const reply = vpn.setTunnelConfiguration(
      runnable
        .replace('[Proxy]\n', '[Proxy]\nHY-3 = hysteria, h, 443, password = x\n')
        .replace('DE-2, check', 'DE-2, HY-3, check'),
    );
    expect(reply).toBe('configuration saved, 3 problems logged');
    vpn.toggle();
    timers.elapse(1_000);
    expect(vpn.state).toBe('connected');
    const log = vpn.getTunnelLog();
    expect(log).toContain('WARN [Proxy] line 6: proxy "HY-3" dropped: unknown protocol "hysteria"');
    expect(log).toContain(
      'WARN [Proxy Group] group "UrlTest" dropped: its member "HY-3" was dropped',
    );
    expect(log).toContain(
      'WARN connected, but no FINAL rule routes the traffic: the tunnel carries nothing',
    );
    expect(log).not.toContain('secret-uuid');
  });

  it('stays stopped when the engine refuses the configuration', () => {
    const { vpn, timers } = simulator();
    // Unlike an unknown protocol, which costs only its own entry and what refers to it, this obfs
    // value stops the whole start, although DE-2 is still there.
    vpn.setTunnelConfiguration(
      runnable.replace(
        '[Proxy]\n',
        '[Proxy]\nSS = ss, h, 8388, encrypt-method = aes-128-gcm, password = x, obfs = websocket\n',
      ),
    );
    expect(vpn.toggle()).toBe(false);
    timers.elapse(5_000);
    expect(vpn.state).toBe('stopped');
    expect(vpn.log.at(-1)).toMatch(
      / ERROR not started: the engine refuses the configuration: \[Proxy\] line 6: proxy "SS": obfs "websocket" is neither "http" nor "tls", the engine does not start$/,
    );
  });

  it('comes up with entries that cannot connect, and says how many', () => {
    const { vpn, timers } = simulator();
    vpn.setTunnelConfiguration(runnable.replace(', sni = de.demo.test', ''));
    expect(vpn.toggle()).toBe(true);
    timers.elapse(1_000);
    expect(vpn.state).toBe('connected');
    expect(vpn.getTunnelLog()).toContain(
      'WARN [Proxy] line 6: proxy "DE-2" cannot connect: no server name is sent',
    );
    expect(vpn.getTunnelLog()).toContain('INFO connecting with 1 server, 1 of them cannot connect');
  });

  it('keeps connecting when toggled while connecting, and starts again when toggled while stopping', () => {
    const { vpn, timers } = simulator();
    vpn.setTunnelConfiguration(runnable);
    vpn.toggle();
    timers.elapse(500);
    // A second toggle neither cancels nor restarts the delay: 500 + 500 reaches connected, where a
    // restart would need 1,500.
    expect(vpn.toggle()).toBe(true);
    timers.elapse(500);
    expect(vpn.state).toBe('connected');

    vpn.toggle();
    // The stop still runs its 300 ms first; only then does connecting begin, with its full delay.
    expect(vpn.toggle()).toBe(true);
    timers.elapse(300);
    expect(vpn.state).toBe('connecting');
    timers.elapse(1_000);
    expect(vpn.state).toBe('connected');
  });

  it('answers the configuration with its placeholders filled and keeps the text as sent', () => {
    const { vpn } = simulator();
    expect(vpn.getTunnelConfiguration()).toBe('');
    vpn.setTunnelConfiguration(runnable);
    expect(vpn.configuration).toBe(runnable);
    expect(vpn.getTunnelConfiguration()).toBe(
      runnable.replace('{{tunFd}}', String(TUN_FD)).replace('{{leafLogFile}}', LEAF_LOG_FILE),
    );
  });

  it('reset stops at once and forgets everything', () => {
    const { vpn, timers } = simulator();
    vpn.setTunnelConfiguration(runnable);
    vpn.toggle();
    vpn.reset();
    // The toggle left a connect due at 1,000; had it survived the reset, the state and log would
    // have changed by now.
    timers.elapse(2_000);
    expect([vpn.state, vpn.configuration, vpn.log.length]).toEqual(['stopped', null, 0]);
  });
});
