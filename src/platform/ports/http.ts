// HTTP

export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
  timeoutMs: number
}

/** A reply of any status, or no reply at all (no network, refused, timed out). */
export type HttpOutcome =
  | { kind: 'reply'; status: number; text: string }
  | { kind: 'failed'; reason: 'timeout' | 'network' }

export interface UploadRequest {
  url: string
  /** A path that the picture chooser returned. */
  filePath: string
  /** Name of the multipart part that carries the file. */
  fileField: string
  fields: Record<string, string>
  timeoutMs: number
}

export interface HttpPort {
  request(req: HttpRequest): Promise<HttpOutcome>
  upload(req: UploadRequest): Promise<HttpOutcome>
}
