// Push messages

/**
 * A push message as the platform hands it to the listeners. The app reads only `payload`
 * (a text); the other fields travel as the platform delivered them.
 */
export interface PushMessage {
  readonly payload?: unknown
  readonly [field: string]: unknown
}

export type PushListener = (message: PushMessage) => void

export interface PushPort {
  /** The installation's push identifier, registered with the service as `phone_token`. */
  clientId(): string
  /**
   * The secret the service handed the current identifier when it was registered ('' before):
   * it proves the device to the push gateway and to a later registration of the same id.
   */
  clientSecret(): string
  /** Keeps the secret handed for the current identifier; an open channel reopens with it. */
  keepClientSecret(secret: string): void
  /** Drops the identifier (the service holds it for another device): `clientId()` then answers a new one. */
  renewClientId(): void
  /** Taps on a push notification. One listener; registering again replaces it. */
  onClick(listener: PushListener): void
  /** Messages that arrive while the app runs. One listener; registering again replaces it. */
  onReceive(listener: PushListener): void
  /**
   * Whether the push channel is up: called with true each time it (re)opens and the
   * service is heard on it, and with false when it is lost (also when it is open but
   * silent). Returns a remover.
   */
  onStatus(listener: (connected: boolean) => void): () => void
  /**
   * Signing out: stops delivery for the current identifier (the listeners stay). Nothing
   * arrives until `clientId()` is asked for again, at the next sign-in, which listens on the
   * identifier current then.
   */
  stop(): void
}
