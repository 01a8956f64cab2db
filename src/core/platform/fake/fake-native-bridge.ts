// Stands in for the Android shell's side of the Capacitor bridge, so the native implementations
// can be run in a test: every plugin call is recorded and answered here. Install it before
// anything imports @capacitor/core (use a dynamic import afterwards).

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

type Answer = (options: Record<string, unknown>) => unknown;

export class FakeNativeBridge {
  readonly calls: NativeCall[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly listeners = new Map<string, ((data: unknown) => void)[]>();
  private nextCallback = 1;

  /** How `plugin.method` answers from now on; a thrown error becomes a rejected call. */
  answer(plugin: string, method: string, fn: Answer): void {
    this.answers.set(`${plugin}.${method}`, fn);
  }

  callsOf(plugin: string, method: string): Record<string, unknown>[] {
    return this.calls.filter((c) => c.plugin === plugin && c.method === method).map((c) => c.options);
  }

  /** Delivers a plugin event to the listeners the app added. */
  emit(plugin: string, event: string, data: unknown): void {
    for (const l of this.listeners.get(`${plugin}.${event}`) ?? []) l(data);
  }

  async call(plugin: string, method: string, options: Record<string, unknown> = {}): Promise<unknown> {
    this.calls.push({ plugin, method, options });
    const fn = this.answers.get(`${plugin}.${method}`);
    return fn ? fn(options) : undefined;
  }

  listen(plugin: string, options: Record<string, unknown>, callback: (data: unknown) => void): string {
    const key = `${plugin}.${String(options.eventName)}`;
    this.listeners.set(key, [...(this.listeners.get(key) ?? []), callback]);
    return String(this.nextCallback++);
  }
}

interface BridgeGlobals {
  androidBridge?: unknown;
  Capacitor?: unknown;
}

/** Makes @capacitor/core see an Android shell that offers `plugins` (name to method names). */
export function installFakeNativeBridge(plugins: Record<string, string[]>): FakeNativeBridge {
  const bridge = new FakeNativeBridge();
  const g = globalThis as BridgeGlobals;
  g.androidBridge = { postMessage() {} };
  g.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...methods.map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
      ],
    })),
    nativePromise: (plugin: string, method: string, options?: Record<string, unknown>) =>
      bridge.call(plugin, method, options),
    nativeCallback: (
      plugin: string,
      _method: string,
      options: Record<string, unknown>,
      callback: (data: unknown) => void,
    ) => Promise.resolve(bridge.listen(plugin, options, callback)),
  };
  return bridge;
}

export function removeFakeNativeBridge(): void {
  const g = globalThis as BridgeGlobals;
  delete g.androidBridge;
  delete g.Capacitor;
}
