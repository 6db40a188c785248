import type { ApiClient } from '../api/api_client';
import { EventStream } from '../util/event_stream';

/** A push message that arrived while the app was in the foreground. */
export interface PushForegroundNotification {
  title: string;
  body: string;
  data: Record<string, string>;
}

/**
 * Push registration and foreground messages.
 * (Registration with the service lands with the push messaging work; until then nothing is sent.)
 */
export class PushNotificationService {
  readonly client: ApiClient;
  private readonly _foregroundController = new EventStream<PushForegroundNotification>();

  constructor(client: ApiClient) {
    this.client = client;
  }

  get foregroundNotifications(): Pick<EventStream<PushForegroundNotification>, 'listen'> {
    return this._foregroundController;
  }

  async syncForSignedInUser(): Promise<void> {
    // Filled in by the push messaging work.
  }

  async unsubscribeCurrentTopic(): Promise<void> {
    // Filled in by the push messaging work.
  }

  dispose(): void {
    this._foregroundController.close();
  }
}
