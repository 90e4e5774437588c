// Named method channels to the native side of the app (sign-in, crash reporting).
//
// A call first goes to a handler installed in this process: the browser build
// installs its dev sign-in there and tests install fakes. Without one, on a
// phone the call crosses Capacitor's bridge to the native plugin "TavloChannels"
// as invoke({ channel, method, arguments }) answering { value }. Elsewhere, or
// when the phone build has no such native code, the call fails with
// MissingPluginException.
import { Capacitor, registerPlugin } from '@capacitor/core';

/** Answers one call; a throw (or a rejected promise) is a native error. */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

interface TavloChannelsPlugin {
  invoke(options: { channel: string; method: string; arguments: unknown }): Promise<{ value?: unknown }>;
}

let nativeBridge: TavloChannelsPlugin | null = null;

function bridge(): TavloChannelsPlugin {
  nativeBridge ??= registerPlugin<TavloChannelsPlugin>('TavloChannels');
  return nativeBridge;
}

/** The channel has no handler here and no native implementation. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** "ios", "android" or "web", as Capacitor reports the platform. */
export function platformName(): string {
  return Capacitor.getPlatform();
}

/** True inside the Android or iOS app (not in a browser, not under Node). */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

const handlers = new Map<string, MethodCallHandler>();

function isUnimplemented(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED';
}

export class MethodChannel {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  /**
   * Installs (or with null removes) the in-process handler of a channel.
   * Returns the handler it replaced, so a test can put it back.
   */
  static setHandler(name: string, handler: MethodCallHandler | null): MethodCallHandler | null {
    const previous = handlers.get(name) ?? null;
    if (handler) handlers.set(name, handler);
    else handlers.delete(name);
    return previous;
  }

  /** Calls a method; resolves with its result (null when it gives none). */
  async invoke<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const handler = handlers.get(this.name);
    if (handler) {
      return ((await handler(method, args ?? null)) ?? null) as T | null;
    }
    if (isNativePlatform()) {
      try {
        const reply = await bridge().invoke({ channel: this.name, method, arguments: args ?? null });
        return (reply?.value ?? null) as T | null;
      } catch (error) {
        if (!isUnimplemented(error)) throw error;
      }
    }
    throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
  }
}

/**
 * Whether a request may carry its own "Origin" header. A browser page's fetch
 * forbids it (the browser sends the page's origin itself); Node and the phone's
 * native HTTP send what they are given.
 */
export function originHeaderAllowed(): boolean {
  return typeof window === 'undefined' || isNativePlatform();
}
