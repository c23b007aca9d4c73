/** What the store asks of whatever keeps it in step with the cloud. */
export interface SyncEngine {
  start(): Promise<void>;
  stop(): Promise<void>;
  /** A local write was queued. */
  outboxChanged(): void;
}
