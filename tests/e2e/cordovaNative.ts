/**
 * The native end of cordova-android's bridge, for a page run in Chromium: what
 * the app's web view gives the page before its scripts run (the injected
 * `_cordovaNative` object and the prompt() hook that hands out the bridge
 * secret), and what the platform and the file and media plugins answer. The
 * page's own cordova.js and plugin scripts run unchanged on top of it.
 *
 * Results made while a call is handled go back as the call's return value, in
 * the bridge's message encoding; later events (a file played to its end) are
 * delivered the way the app's evaluateJavascript does, by calling
 * `cordova.callbackFromNative`. Everything that reaches the native side is
 * recorded in `window.__native`.
 *
 * `installNativeSide` runs in the page (an init script): it must not refer to
 * anything outside itself.
 */

export interface NativeCall {
  service: string;
  action: string;
  args: unknown[];
}

export interface NativeRecord {
  calls: NativeCall[];
  /** Calls the stand-in does not know: a plugin or action the app would not have. */
  unknown: string[];
  /** The prompt() texts that were not the bridge's. */
  otherPrompts: string[];
  deviceready: boolean;
  violations: { directive: string; blocked: string; source: string }[];
}

export function installNativeSide(options: { appId: string; playMs: number }): void {
  // biome-ignore lint/suspicious/noExplicitAny: the web view's globals
  const w = window as any;
  const record: NativeRecord = {
    calls: [],
    unknown: [],
    otherPrompts: [],
    deviceready: false,
    violations: [],
  };
  Object.defineProperty(w, '__native', { value: record });
  document.addEventListener('securitypolicyviolation', (e) =>
    record.violations.push({ directive: e.effectiveDirective, blocked: e.blockedURI, source: e.sourceFile }),
  );
  document.addEventListener('deviceready', () => {
    record.deviceready = true;
  });

  const SECRET = 1 + Math.floor(Math.random() * 1e9);
  const OK = 1;
  const queued: string[] = [];
  let handling = false;
  /** Callback ids the native side keeps for events, by service. */
  const channels: Record<string, string> = {};

  /** One plugin result, encoded as the native message queue encodes it. */
  const encode = (callbackId: string, ok: boolean, status: number, keep: boolean, payload: unknown) => {
    let body: string;
    if (typeof payload === 'string') body = `s${payload}`;
    else if (typeof payload === 'boolean') body = payload ? 't' : 'f';
    else if (typeof payload === 'number') body = `n${payload}`;
    else if (payload === null) body = 'N';
    else body = JSON.stringify(payload);
    return `${ok ? 'S' : 'F'}${keep ? '1' : '0'}${status} ${callbackId} ${body}`;
  };
  const send = (callbackId: string | undefined, payload: unknown, keep = false, ok = true, status = OK) => {
    if (!callbackId) return;
    if (handling) queued.push(encode(callbackId, ok, status, keep, payload));
    else setTimeout(() => w.cordova.callbackFromNative(callbackId, ok, status, [payload], keep), 0);
  };
  const drain = () => {
    const out = queued.map((m) => `${m.length} ${m}`).join('');
    queued.length = 0;
    return out;
  };

  // The media plugin's players: the plugin's states, a file "plays" for playMs.
  const NONE = 0;
  const RUNNING = 2;
  const PAUSED = 3;
  const STOPPED = 4;
  const players = new Map<string, { state: number; timer: ReturnType<typeof setTimeout> | null }>();
  const status = (id: string, msgType: number, value: unknown) =>
    send(channels.Media, { action: 'status', status: { id, msgType, value } }, true);
  const setState = (id: string, state: number) => {
    const p = players.get(id);
    if (!p) return;
    p.state = state;
    if (p.timer) clearTimeout(p.timer);
    p.timer = null;
    if (state === RUNNING) p.timer = setTimeout(() => setState(id, STOPPED), options.playMs);
    status(id, 1, state);
  };
  const refuse = (id: string, what: string) =>
    status(id, 9, {
      code: 0,
      message: `AudioPlayer Error: ${what} called during invalid state: ${players.get(id)?.state}`,
    });

  const paths = (base: string) => ({
    applicationDirectory: 'file:///android_asset/',
    applicationStorageDirectory: `${base}/`,
    dataDirectory: `${base}/files/`,
    cacheDirectory: `${base}/cache/`,
  });

  const handle = (service: string, action: string, callbackId: string, args: unknown[]) => {
    const id = String(args[0] ?? '');
    const key = `${service}.${action}`;
    switch (key) {
      case 'CoreAndroid.messageChannel':
      case 'Media.messageChannel':
        channels[service] = callbackId;
        return;
      case 'CoreAndroid.show':
      case 'CoreAndroid.overrideBackbutton':
      case 'CoreAndroid.overrideButton':
        send(callbackId, '');
        return;
      case 'File.requestAllPaths':
        send(callbackId, paths(`file:///data/user/0/${options.appId}`));
        return;
      case 'Media.create':
        if (!players.has(id)) players.set(id, { state: NONE, timer: null });
        send(callbackId, '');
        return;
      case 'Media.startPlayingAudio':
        if (!players.has(id)) players.set(id, { state: NONE, timer: null });
        if (players.get(id)?.state !== RUNNING) setState(id, RUNNING);
        send(callbackId, '');
        return;
      case 'Media.pausePlayingAudio':
        if (players.get(id)?.state === RUNNING) setState(id, PAUSED);
        else refuse(id, 'pausePlaying()');
        send(callbackId, '');
        return;
      case 'Media.stopPlayingAudio': {
        const state = players.get(id)?.state;
        if (state === RUNNING || state === PAUSED) setState(id, STOPPED);
        else refuse(id, 'stopPlaying()');
        send(callbackId, '');
        return;
      }
      case 'Media.setVolume':
        // The Android player takes a volume once it has opened its file, and says so otherwise.
        if ((players.get(id)?.state ?? NONE) === NONE)
          status(id, 9, {
            code: 0,
            message: 'AudioPlayer Error: Cannot set volume until the audio file is initialized.',
          });
        send(callbackId, '');
        return;
      case 'Media.release': {
        const p = players.get(id);
        if (p?.timer) clearTimeout(p.timer);
        players.delete(id);
        send(callbackId, true);
        return;
      }
      default:
        record.unknown.push(key);
        // The plugin manager's answer for a service or action it does not have.
        send(callbackId, 'Class not found', false, false, 2);
    }
  };

  const exec = (secret: number, service: string, action: string, callbackId: string, argsJson: string) => {
    if (Number(secret) !== SECRET) throw new Error('the bridge secret does not match');
    const args = JSON.parse(argsJson) as unknown[];
    record.calls.push({ service, action, args });
    handling = true;
    try {
      handle(service, action, callbackId, args);
    } finally {
      handling = false;
    }
    return drain();
  };

  w._cordovaNative = {
    exec,
    setNativeToJsBridgeMode: (secret: number) => {
      if (Number(secret) !== SECRET) throw new Error('the bridge secret does not match');
    },
    retrieveJsMessages: () => drain(),
  };
  // The web view's prompt handler: the bridge's start, and its prompt-based fallback.
  w.prompt = (message?: string, value?: string) => {
    const text = String(value ?? '');
    if (text.startsWith('gap_init:')) return String(SECRET);
    if (text.startsWith('gap:')) {
      const [secret, service, action, callbackId] = JSON.parse(text.slice(4));
      return exec(secret, service, action, callbackId, String(message));
    }
    if (text.startsWith('gap_bridge_mode:')) return '';
    if (text.startsWith('gap_poll:')) return drain();
    record.otherPrompts.push(text);
    return null;
  };
}
