// The part of the browser driver's bundled utilities the launch benchmarks use: its
// WebSocket client (the package exports the bundle, without declarations).
declare module 'playwright-core/lib/utilsBundle' {
  interface WebSocketClient {
    once(event: 'open', listener: () => void): void;
    once(event: 'error', listener: (error: Error) => void): void;
    on(event: 'message', listener: (data: Buffer) => void): void;
    send(data: string): void;
    close(): void;
  }
  export const ws: new (
    address: string,
    options?: { perMessageDeflate?: boolean },
  ) => WebSocketClient;
}
