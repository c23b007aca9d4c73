export type SubscriptionHandlers = {
  next(data: Record<string, unknown>): void;
  error(error: unknown): void;
};

/** Queries and mutations, and a channel for live changes: kept small so another back end can plug in. */
export interface SyncTransport {
  request<T>(query: string, variables?: Record<string, unknown>): Promise<T>;
  subscribe(query: string, handlers: SubscriptionHandlers): () => void;
  /** Called each time the live channel has connected, the first time and after every lost connection. */
  onConnect(listener: () => void): () => void;
  close(): Promise<void>;
}
