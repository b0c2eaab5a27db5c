// Named method channels: the app's side calls a method by name, whatever answers it (the page
// itself today, a TV shell's native side later). Arguments and results are plain data.

export type MethodHandler = (args: unknown) => unknown;
export type MethodHandlers = Readonly<Record<string, MethodHandler>>;

/** A call to a channel or a method that nothing answers. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

export interface MethodChannel {
  readonly name: string;
  /** Always asynchronous; fails with the handler's failure or a MissingPluginException. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** The channels of one app run and whoever answers each. */
export class MethodChannels {
  private readonly answering = new Map<string, MethodHandlers>();

  /** Answers the channel's methods from now on; gives the call that stops answering them. */
  handle(name: string, handlers: MethodHandlers): () => void {
    this.answering.set(name, handlers);
    return () => {
      if (this.answering.get(name) === handlers) this.answering.delete(name);
    };
  }

  channel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async (method, args) => {
        const handlers = this.answering.get(name);
        // Own methods only: "toString" is no method of a channel.
        const handler = handlers && Object.hasOwn(handlers, method) ? handlers[method] : undefined;
        if (!handler) throw new MissingPluginException(name, method);
        return await handler(args);
      },
    };
  }
}
